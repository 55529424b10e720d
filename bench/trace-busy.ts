/**
 * Main-thread busy time of one page load from a Chromium trace: the sum of the renderer main thread's top-level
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
  args?: { data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } }
}

/** The categories that carry top-level tasks, navigation starts and user-timing marks. */
export const busyCategories = [
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink.user_timing',
]

/** Busy milliseconds from navigation start to the `qz-ready` mark of `url`; NaN when the trace lacks either. */
export function busyUntilReady(trace: Buffer, url: string): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const start = events
    .filter(
      (event) =>
        event.name === 'navigationStart' &&
        event.args?.data?.isLoadingMainFrame === true &&
        event.args.data.documentLoaderURL === url,
    )
    .at(-1)
  if (!start) return NaN
  const sameThread = (event: TraceEvent): boolean => event.pid === start.pid && event.tid === start.tid
  const ready = events.find((event) => event.name === 'qz-ready' && sameThread(event) && event.ts >= start.ts)
  if (!ready) return NaN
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
