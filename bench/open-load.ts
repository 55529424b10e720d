/**
 * Open-model load: requests leave at a fixed rate whatever the server does, and each one's latency counts from the
 * moment it was due to leave, not from when it actually left. A slow server therefore shows in the latency of the
 * requests queued behind it, instead of quietly lowering the rate (the flaw of a closed loop of connections).
 */
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { resolve } from 'node:path'
import { pinProcess, serverCpus } from './cpu-pinning.ts'

export interface OpenLoadResult {
  label: string
  rate: number
  seconds: number
  sent: number
  /** Answered with status 200 and a body that `accepted` approves. */
  ok: number
  /** Anything else: another status, a refused body, a broken connection, no answer in time. */
  failed: number
  /** Latency from the scheduled send, in ms; failures count as infinitely slow. */
  p50: number
  p99: number
  max: number
  /** How late the requests actually left, at the 99th percentile, in ms: the generator's own lag. */
  sendLagP99: number
  /** The failures by kind: an HTTP status, "refused" (a 200 whose body was not accepted), "error" or "none". */
  failures: Record<string, number>
}

export interface OpenLoadOptions {
  label: string
  /** One address, or several that take the requests in turn (instances behind a round-robin proxy). */
  url: string | readonly string[]
  rate: number
  seconds: number
  body: (index: number) => string
  accepted?: (body: string) => boolean
  /** How long to wait for the last answers after the last send. */
  graceMs?: number
  /** Connections at most, beyond which requests wait for a free one (their wait counts); unlimited by default. */
  maxSockets?: number
  /** Told of each request's outcome as it comes, with the answer's status (none when there was no answer). */
  onOutcome?: (index: number, ok: boolean, status?: number) => void
  /**
   * This process's share of a load spread over several (bench/spread-open-load.ts): it sends the requests whose
   * index leaves `part` over `parts`, each at its due time in the whole load, which starts at `startAt`
   * (epoch ms). The result then counts this share only, and keeps its latencies and lags for the sum.
   */
  share?: { part: number; parts: number; startAt: number }
}

/** A share's own figures, for summing the shares of one load. */
export interface OpenLoadSamples {
  latencies: number[]
  lags: number[]
}

export function percentile(sorted: ArrayLike<number>, fraction: number): number {
  if (sorted.length === 0) return NaN
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))
  return sorted[rank]!
}

/**
 * Sends this share's requests (`send(k)` for k from 0 to `total`), each once its place in the whole load of
 * `whole` requests at `rate` a second from `start` has come; this share takes every `parts`-th from `part`.
 */
export function sendOnSchedule(
  schedule: { start: number; rate: number; whole: number; part: number; parts: number; total: number },
  send: (k: number) => void,
): Promise<void> {
  const { start, rate, whole, part, parts, total } = schedule
  return new Promise<void>((resolve) => {
    let next = 0
    const tick = (): void => {
      const dueInLoad = Math.min(whole, Math.floor(((performance.now() - start) * rate) / 1000) + 1)
      const due = Math.max(0, Math.ceil((dueInLoad - part) / parts))
      while (next < due) send(next++)
      if (next < total) setTimeout(tick, 1)
      else resolve()
    }
    if (total > 0) tick()
    else resolve()
  })
}

/** What one open load measured, as both load generators report it. */
export function openLoadResult(
  options: Pick<OpenLoadOptions, 'label' | 'share'>,
  run: {
    rate: number
    seconds: number
    total: number
    ok: number
    latencies: ArrayLike<number>
    lags: ArrayLike<number>
    failures: OpenLoadResult['failures']
  },
): OpenLoadResult {
  const { rate, seconds, total, ok, latencies, lags, failures } = run
  const sorted = Float64Array.from(latencies).sort()
  const sortedLags = Float64Array.from(lags).sort()
  return {
    label: options.label,
    rate,
    seconds,
    sent: total,
    ok,
    failed: total - ok,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    sendLagP99: percentile(sortedLags, 0.99),
    failures,
    ...(options.share ? { samples: { latencies: Array.from(latencies), lags: Array.from(lags) } } : {}),
  }
}

export async function openLoad(
  options: OpenLoadOptions,
): Promise<OpenLoadResult & { samples?: OpenLoadSamples }> {
  const { rate, seconds } = options
  const whole = Math.round(rate * seconds)
  const { part, parts } = options.share ?? { part: 0, parts: 1 }
  // This process's requests: k-th of them is the load's request part + k × parts.
  const total = Math.max(0, Math.ceil((whole - part) / parts))
  const indexOf = (k: number): number => part + k * parts
  const targets = (typeof options.url === 'string' ? [options.url] : options.url).map((url) => new URL(url))
  // By default as many connections as the load needs: a request never waits for a free one.
  const agent = new Agent({ keepAlive: true, maxSockets: options.maxSockets ?? Infinity })
  const latencies = new Float64Array(total).fill(Infinity)
  const lags = new Float64Array(total)
  let answered = 0
  let ok = 0
  let done: () => void = () => undefined
  const allAnswered = new Promise<void>((resolve) => (done = resolve))
  if (total === 0) done()
  const outcomes = new Uint8Array(total)
  const failures: Record<string, number> = {}
  const settle = (k: number, accepted: boolean, kind = 'error', status?: number): void => {
    // A response can end and then report an error; the first word counts.
    if (outcomes[k]) return
    outcomes[k] = accepted ? 1 : 2
    if (!accepted) failures[kind] = (failures[kind] ?? 0) + 1
    options.onOutcome?.(indexOf(k), accepted, status)
    if (++answered === total) done()
  }

  if (options.share) {
    const wait = options.share.startAt - (performance.timeOrigin + performance.now())
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  }
  const start = options.share ? options.share.startAt - performance.timeOrigin : performance.now()
  const send = (k: number): void => {
    const index = indexOf(k)
    const due = start + (index * 1000) / rate
    lags[k] = performance.now() - due
    const body = options.body(index)
    const target = targets[index % targets.length]!
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          const accepted = response.statusCode === 200 && (options.accepted?.(text) ?? true)
          if (accepted && !outcomes[k]) {
            latencies[k] = performance.now() - due
            ok++
          }
          settle(
            k,
            accepted,
            response.statusCode === 200 ? 'refused' : String(response.statusCode),
            response.statusCode,
          )
        })
        response.on('error', () => settle(k, false))
      },
    )
    outgoing.on('error', () => settle(k, false))
    outgoing.end(body)
  }

  await sendOnSchedule({ start, rate, whole, part, parts, total }, send)
  const grace = new Promise<void>((resolve) => setTimeout(resolve, options.graceMs ?? 10_000).unref())
  await Promise.race([allAnswered, grace])
  agent.destroy()
  if (answered < total) failures.none = total - answered

  return openLoadResult(options, { rate, seconds, total, ok, latencies, lags, failures })
}

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** Ends the process gracefully and waits for it. */
  stop(): Promise<void>
  /** Ends the process at once, as a crash would, and waits for it. */
  kill(): Promise<void>
}

/** Starts bench/server-process.ts (or a script that runs it) with the given settings and waits until it listens. */
export function startServerProcess(
  env: Record<string, string>,
  script = 'server-process.ts',
): Promise<ServerProcess> {
  // QZ_BENCH_PROF_DIR: each server writes a CPU profile there when it ends.
  const profile = process.env.QZ_BENCH_PROF_DIR
  const child = fork(resolve(import.meta.dirname, script), [], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`The server process ended (${code ?? signal})`)))
    child.once('message', (message: { ready?: number }) => {
      pinProcess(child.pid, serverCpus())
      resolve({
        child,
        url: `http://127.0.0.1:${message.ready}/`,
        stop: () => end('SIGTERM'),
        kill: () => end('SIGKILL'),
      })
    })
  })
}
