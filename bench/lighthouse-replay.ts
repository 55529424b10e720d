/**
 * `npx tsx bench/lighthouse-replay.ts <artifacts> [file=bytes …] [drop:file …]`: replays the largest contentful
 * paint of one run kept by `QZ_LH_ARTIFACTS=<folder> npx tsx bench/lighthouse.ts` (`<artifacts>` is
 * `<folder>/<screen>`) through Lighthouse's own simulation, and prints both replays (optimistic, pessimistic):
 * every request and task with its simulated start and end and, for a request, its bytes and priority.
 *
 * What-ifs change the observed load before the replay: `first-frame=-400` makes every request whose address holds
 * `first-frame` 400 bytes lighter, `drop:widgets` leaves those requests out. So a change to the build can be
 * weighed before it is made; the figure to trust is still a new run of bench/lighthouse.ts.
 *
 * Lighthouse is the copy `npx lighthouse@12` keeps in npm's cache (run bench/lighthouse.ts once first).
 */
import { readdirSync, existsSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

interface DevtoolsMessage {
  method: string
  params: { requestId?: string; request?: { url: string }; encodedDataLength?: number }
}
interface ReplayNode {
  type: string
  duration: number
  request: { url: string; transferSize: number; priority: string }
}
interface Estimate {
  timeInMs: number
  nodeTimings: Map<ReplayNode, { startTime: number; endTime: number }>
}
interface LcpResult {
  timing: number
  optimisticEstimate: Estimate
  pessimisticEstimate: Estimate
}
type Artifacts = Record<string, unknown> & { DevtoolsLog: DevtoolsMessage[] }

function lighthouseFolder(): string {
  const cache = join(homedir(), '.npm', '_npx')
  for (const entry of existsSync(cache) ? readdirSync(cache) : []) {
    const folder = join(cache, entry, 'node_modules', 'lighthouse')
    if (existsSync(join(folder, 'core', 'computed', 'metrics', 'lantern-largest-contentful-paint.js')))
      return folder
  }
  throw new Error('No copy of Lighthouse in npm’s cache: run npx tsx bench/lighthouse.ts once first')
}

const [dir, ...changes] = process.argv.slice(2)
if (!dir)
  throw new Error('usage: npx tsx bench/lighthouse-replay.ts <artifacts> [file=bytes …] [drop:file …]')
const lighthouse = lighthouseFolder()
const { loadArtifacts } = (await import(
  pathToFileURL(join(lighthouse, 'core', 'lib', 'asset-saver.js')).href
)) as { loadArtifacts: (dir: string) => Promise<Artifacts> }
const { LanternLargestContentfulPaint } = (await import(
  pathToFileURL(join(lighthouse, 'core', 'computed', 'metrics', 'lantern-largest-contentful-paint.js')).href
)) as { LanternLargestContentfulPaint: { request: (data: unknown, context: unknown) => Promise<LcpResult> } }

const artifacts = await loadArtifacts(dir)
const urls = new Map<string, string>()
for (const message of artifacts.DevtoolsLog)
  if (message.method === 'Network.requestWillBeSent' && message.params.requestId && message.params.request)
    urls.set(message.params.requestId, message.params.request.url)
const urlOf = (message: DevtoolsMessage): string => urls.get(message.params.requestId ?? '') ?? ''
const drops = changes.filter((change) => change.startsWith('drop:')).map((change) => change.slice(5))
const deltas = changes
  .filter((change) => change.includes('='))
  .map((change) => change.split('=') as [string, string])
const log = artifacts.DevtoolsLog.filter((message) => !drops.some((drop) => urlOf(message).includes(drop)))
for (const message of log)
  if (message.method === 'Network.loadingFinished' && message.params.encodedDataLength !== undefined)
    for (const [part, bytes] of deltas)
      if (urlOf(message).includes(part)) message.params.encodedDataLength += Number(bytes)

const result = await LanternLargestContentfulPaint.request(
  {
    trace: artifacts.Trace,
    devtoolsLog: log,
    gatherContext: artifacts.GatherContext,
    settings: artifacts.settings,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps ?? [],
    simulator: null,
  },
  { computedCache: new Map() },
)
const ms = (value: number): string => String(Math.round(value)).padStart(5)
console.log(
  `LCP ${Math.round(result.timing)} ms: optimistic ${Math.round(result.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(result.pessimisticEstimate.timeInMs)}` +
    (changes.length > 0 ? ` (with ${changes.join(' ')})` : ''),
)
for (const [name, estimate] of [
  ['optimistic', result.optimisticEstimate],
  ['pessimistic', result.pessimisticEstimate],
] as const) {
  console.log(`${name}:`)
  const rows = [...estimate.nodeTimings.entries()].sort(([, a], [, b]) => a.startTime - b.startTime)
  for (const [node, timing] of rows) {
    const what =
      node.type === 'network'
        ? `${node.request.url.split('/').pop()!.slice(0, 48)}  ${node.request.transferSize} B  ${node.request.priority}`
        : `task ${(node.duration / 1000).toFixed(1)} ms observed`
    console.log(`  ${ms(timing.startTime)} → ${ms(timing.endTime)}  ${what}`)
  }
}
