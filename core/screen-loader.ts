/**
 * A screen's entry evaluates what its first frame (and its opening request) needs, and nothing else; the rest of
 * the screen (its set-up, its actions, the code of later taps) is a module of its own, loaded from here once the
 * first frame has painted, so that on a first visit its files do not compete with the page for the first paint.
 */
export function loadScreen(load: () => Promise<unknown>): void {
  afterPaint(
    () => void load().catch((error: unknown) => console.error('The screen could not be set up', error)),
  )
}

/**
 * Runs `work` once, after what the page shows now has been painted. Before the page's first contentful paint,
 * that is when the browser reports the paint as presented: the second frame's callbacks can run before a
 * frame reaches the screen, and a file asked for then still competes with that paint on a slow network. After
 * it (content put in later), the second frame's callbacks run once the frame with that content was produced.
 * A page that paints no frame (a tab opened in the background) runs it anyway.
 */
export function afterPaint(work: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    observer?.disconnect()
    work()
  }
  const observer = firstPaintPending() ? observeFirstPaint(run) : null
  if (observer === null) requestAnimationFrame(() => requestAnimationFrame(run))
  window.setTimeout(run, 500)
}

function paintTimingSupported(): boolean {
  return (
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint')
  )
}

function firstPaintPending(): boolean {
  return paintTimingSupported() && performance.getEntriesByName('first-contentful-paint').length === 0
}

function observeFirstPaint(run: () => void): PerformanceObserver {
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) run()
  })
  observer.observe({ type: 'paint', buffered: true })
  return observer
}
