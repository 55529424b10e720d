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
 * Runs `work` once, after what the page shows now has been painted: the second frame's callbacks run once the
 * first frame has been presented. A page that paints no frame (a tab opened in the background) runs it anyway.
 */
export function afterPaint(work: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    work()
  }
  requestAnimationFrame(() => requestAnimationFrame(run))
  window.setTimeout(run, 500)
}
