/**
 * The open-model save load (open-load.ts) spread over several processes: at tens of thousands of requests a
 * second one Node process sending them and reading the answers is near its own limit before the servers are,
 * and its lag would count as theirs. Each process sends every n-th request of the one schedule, all from the
 * same start, and the shares' latencies are put together for the percentiles.
 */
import { fork } from 'node:child_process'
import { resolve } from 'node:path'
import type { FixtureRecipe } from './order-fixture.ts'
import { percentile, type OpenLoadResult, type OpenLoadSamples } from './open-load.ts'

export interface SpreadSaveLoad {
  label: string
  urls: readonly string[]
  rate: number
  seconds: number
  /** What the load processes make the fixture's bodies from. */
  recipe: FixtureRecipe
  /** The first slot of the load, so that a warm-up and the measured load save different slots. */
  offset: number
  /** Connections to each address at most, over all the processes. */
  maxSockets: number
  processes: number
}

/** What one load process is sent. */
export interface SaveLoadShare extends Omit<SpreadSaveLoad, 'processes' | 'maxSockets'> {
  maxSockets: number
  part: number
  parts: number
  startAt: number
}

type ShareResult = OpenLoadResult & { samples?: OpenLoadSamples; cpuMs?: number }

/** A load process that has loaded its fixture, waiting for the start that `begin` tells it. */
interface Share {
  ready: Promise<void>
  begin(startAt: number): void
  result: Promise<ShareResult>
}

function startShare(share: Omit<SaveLoadShare, 'startAt'>): Share {
  const child = fork(resolve(import.meta.dirname, 'open-load-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // Latencies of failed requests are Infinity, which JSON would turn into null.
    serialization: 'advanced',
  })
  let isReady: () => void = () => undefined
  const ready = new Promise<void>((resolve) => (isReady = resolve))
  const result = new Promise<ShareResult>((done, fail) => {
    let answer: ShareResult | undefined
    child.on('message', (message: { ready?: true; result?: ShareResult; error?: string }) => {
      if (message.ready) isReady()
      else if (message.result) answer = message.result
      else fail(new Error(message.error ?? 'the load process failed'))
    })
    child.once('exit', (code) =>
      answer ? done(answer) : fail(new Error(`the load process ended (${code}) without a result`)),
    )
  })
  return { ready, result, begin: (startAt) => child.send({ ...share, startAt }) }
}

/** The load's result, with the CPU time its processes spent on it. */
export type SpreadResult = OpenLoadResult & { loadCpuMs: number }

export async function spreadSaveLoad(options: SpreadSaveLoad): Promise<SpreadResult> {
  const { processes, maxSockets, ...load } = options
  const perProcess = Math.max(1, Math.floor(maxSockets / processes))
  const shares = Array.from({ length: processes }, (_, part) =>
    startShare({ ...load, part, parts: processes, maxSockets: perProcess }),
  )
  // A process that ends before it is ready fails the load here, not by waiting for ever.
  await Promise.race([
    Promise.all(shares.map((share) => share.ready)),
    ...shares.map((share) => share.result),
  ])
  // The same start for every process, a little ahead so that each is already waiting for it.
  const startAt = Date.now() + 300
  for (const share of shares) share.begin(startAt)
  return summed(options, await Promise.all(shares.map((share) => share.result)))
}

/** Each second of the schedule's p99 and max (QZ_BENCH_VERBOSE): a queue that builds shows when it started. */
function bySecond(options: SpreadSaveLoad, results: ShareResult[]): string {
  const seconds = Array.from({ length: Math.ceil(options.seconds) }, () => [] as number[])
  results.forEach((result, part) =>
    result.samples?.latencies.forEach((latency, k) =>
      seconds[Math.floor((part + k * results.length) / options.rate)]?.push(latency),
    ),
  )
  return seconds
    .map((values) => Float64Array.from(values).sort())
    .map(
      (sorted, second) =>
        `${second}s p99 ${percentile(sorted, 0.99).toFixed(1)} max ${sorted[sorted.length - 1]?.toFixed(1)}`,
    )
    .join(' | ')
}

function summed(options: SpreadSaveLoad, results: ShareResult[]): SpreadResult {
  if (process.env.QZ_BENCH_VERBOSE) console.log(`    ${options.label}: ${bySecond(options, results)}`)
  const latencies = Float64Array.from(results.flatMap((result) => result.samples?.latencies ?? [])).sort()
  const lags = Float64Array.from(results.flatMap((result) => result.samples?.lags ?? [])).sort()
  const failures: Record<string, number> = {}
  for (const result of results)
    for (const [kind, n] of Object.entries(result.failures)) failures[kind] = (failures[kind] ?? 0) + n
  const sent = results.reduce((sum, result) => sum + result.sent, 0)
  const ok = results.reduce((sum, result) => sum + result.ok, 0)
  return {
    label: options.label,
    rate: options.rate,
    seconds: options.seconds,
    sent,
    ok,
    failed: sent - ok,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    sendLagP99: percentile(lags, 0.99),
    failures,
    loadCpuMs: results.reduce((sum, result) => sum + (result.cpuMs ?? 0), 0),
  }
}
