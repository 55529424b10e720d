/**
 * A Chromium trace of one page load as lines of text, in milliseconds from the navigation's start (the page's own
 * clock): the requests the page sends and when their answers end, the main thread's tasks of a millisecond or
 * more with the work inside them, and the paint and ready marks.
 */

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown> }
}

/** The work inside a task worth naming, with the detail that tells one of its kind from another. */
const inner: Record<string, (data: Record<string, unknown>) => string> = {
  ParseHTML: () => '',
  EvaluateScript: (data) => String(data.url ?? ''),
  'v8.compileModule': () => '',
  'v8.evaluateModule': () => '',
  FunctionCall: (data) => `${String(data.functionName ?? '')} ${String(data.url ?? '')}`,
  TimerFire: () => '',
  FireAnimationFrame: () => '',
  XHRLoad: (data) => String(data.url ?? ''),
  XHRReadyStateChange: () => '',
  EventDispatch: (data) => String(data.type ?? ''),
  UpdateLayoutTree: () => '',
  Layout: () => '',
  PrePaint: () => '',
  Paint: () => '',
  ParseAuthorStyleSheet: () => '',
  'v8.compile': (data) => String(data.url ?? ''),
}
const marks = new Set(['firstPaint', 'firstContentfulPaint', 'domContentLoadedEventStart', 'qz-ready'])

const detail = (event: TraceEvent): string => {
  const text = inner[event.name]?.(event.args?.data ?? {}) ?? ''
  return text ? ' ' + short(text) : ''
}
const short = (url: string): string => url.replace(/^https?:\/\/[^/]+\//, '').slice(0, 70)

export function timeline(trace: Buffer, readyMs: number): string[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const ready = events.filter((event) => event.name === 'qz-ready').at(-1)
  if (!ready) return ['(the trace has no ready mark)']
  const start = ready.ts - readyMs * 1000
  const at = (ts: number): string => ((ts - start) / 1000).toFixed(1).padStart(7)
  const main = (event: TraceEvent): boolean => event.pid === ready.pid && event.tid === ready.tid
  const lines: [number, string][] = []
  const urls = new Map<unknown, string>()
  for (const event of events) {
    if (event.ts < start || event.ts > ready.ts + 1000) continue
    const data = event.args?.data ?? {}
    if (event.name === 'ResourceSendRequest') {
      urls.set(data.requestId, short(String(data.url)))
      lines.push([event.ts, `request  ${short(String(data.url))}`])
    } else if (event.name === 'ResourceFinish')
      lines.push([event.ts, `finished ${urls.get(data.requestId) ?? String(data.requestId)}`])
    else if (marks.has(event.name) && main(event)) lines.push([event.ts, `mark     ${event.name}`])
    else if (event.name === 'RunTask' && event.ph === 'X' && main(event) && (event.dur ?? 0) >= 1000) {
      const end = event.ts + event.dur!
      const parts = events
        .filter((e) => main(e) && e.ph === 'X' && e.ts >= event.ts && e.ts < end && e !== event)
        .filter((e) => (e.dur ?? 0) >= (e.name in inner ? 300 : 1500))
        .map((e) => `${e.name}${detail(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
      lines.push([event.ts, `task ${(event.dur! / 1000).toFixed(1)} ms: ${parts.join(', ')}`])
    }
  }
  return lines.sort((a, b) => a[0] - b[0]).map(([ts, text]) => `${at(ts)}  ${text}`)
}

/** The moments of one load that tell where its time goes, in ms from the navigation's start (NaN if absent). */
export interface Milestones {
  /** The page itself has arrived. */
  page: number
  firstPaint: number
  /** The first module evaluation starts. */
  script: number
  /** The first request to the server leaves, and its answer has arrived. */
  request: number
  answer: number
  ready: number
}

export function milestones(trace: Buffer, readyMs: number): Milestones {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const ready = events.filter((event) => event.name === 'qz-ready').at(-1)
  const none = { page: NaN, firstPaint: NaN, script: NaN, request: NaN, answer: NaN, ready: readyMs }
  if (!ready) return none
  const start = ready.ts - readyMs * 1000
  const after = events.filter((event) => event.ts >= start && event.ts <= ready.ts)
  const ms = (event: TraceEvent | undefined): number => (event ? (event.ts - start) / 1000 : NaN)
  const main = (event: TraceEvent): boolean => event.pid === ready.pid && event.tid === ready.tid
  const sent = after.filter((event) => event.name === 'ResourceSendRequest')
  const document = sent.find((event) => !String(event.args?.data?.url).includes('/assets/'))
  const request = sent.find(
    (event) =>
      String(event.args?.data?.url).includes('/appConnect4/') &&
      !String(event.args?.data?.url).includes('/media/'),
  )
  const finish = (of: TraceEvent | undefined): TraceEvent | undefined =>
    of &&
    after.find(
      (event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === of.args?.data?.requestId,
    )
  return {
    page: ms(finish(document)),
    firstPaint: ms(after.find((event) => event.name === 'firstPaint' && main(event))),
    script: ms(after.find((event) => event.name === 'v8.evaluateModule' && main(event))),
    request: ms(request),
    answer: ms(finish(request)),
    ready: readyMs,
  }
}
