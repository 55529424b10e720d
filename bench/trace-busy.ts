/**
 * Main-thread busy time of one page load from a Chromium trace: the time the renderer main thread spends in
 * tasks between the navigation's start and the page's `qz-ready` mark. Unlike the wall clock it leaves out every
 * wait (network, idle frames, the machine's other work queued ahead of the browser), so it moves far less with
 * the load of a shared machine.
 */

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

/** The categories that carry top-level tasks, navigation starts and user-timing marks. */
export const busyCategories = [
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink.user_timing',
]

/**
 * Busy milliseconds of the thread that marked `qz-ready`, over the `readyMs` before the mark (the page's own
 * clock, which starts at its navigation); NaN when the trace lacks the mark.
 */
export function busyUntilReady(trace: Buffer, readyMs: number): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const ready = events.filter((event) => event.name === 'qz-ready').at(-1)
  if (!ready) return NaN
  const start = { ts: ready.ts - readyMs * 1000 }
  const sameThread = (event: TraceEvent): boolean => event.pid === ready.pid && event.tid === ready.tid
  // Tasks can nest (a task that runs a nested loop): the union of their spans counts, never a moment twice.
  const tasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && sameThread(event))
    .map((event) => [Math.max(event.ts, start.ts), Math.min(event.ts + (event.dur ?? 0), ready.ts)] as const)
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0])
  let busy = 0
  let covered = -Infinity
  for (const [from, to] of tasks) {
    if (to <= covered) continue
    busy += to - Math.max(from, covered)
    covered = to
  }
  return busy / 1000
}
