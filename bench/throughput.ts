/**
 * Requests per second of a server in another process, counting only the answers that a check of status and body
 * approves. Everything else (another status, a body the check refuses, a broken connection, a timeout) is tallied
 * by kind, so that a run with errors can say what they were instead of printing a rate as if they were answers.
 */
import autocannon from 'autocannon'
import { connectionLimits } from '../server/http/limits.ts'

export interface Throughput {
  label: string
  /** Approved answers per second of the run. */
  requestsPerSecond: number
  approved: number
  /** What went wrong and how often: "status 503", "ECONNRESET", "refused body", ... */
  errors: Record<string, number>
  /** One refused body, to show what the server said. */
  refusedSample?: string
}

export interface MeasureOptions {
  label: string
  url: string
  body: string
  seconds: number
  /** Whether an answer's body is what a client expects of this script. */
  accepted: (body: string) => boolean
  headers?: Record<string, string>
  /** Open connections, 32 unless told. */
  connections?: number
}

export const errorCount = (result: Throughput): number =>
  Object.values(result.errors).reduce((sum, n) => sum + n, 0)

/** The rate after an uncounted warm-up of the same load: the first seconds pay for compilation, not answers. */
export async function measure(options: MeasureOptions): Promise<Throughput> {
  await run({ ...options, seconds: Math.min(2, options.seconds) })
  return run(options)
}

function run(options: MeasureOptions): Promise<Throughput> {
  const errors: Record<string, number> = {}
  const tally = (kind: string, n = 1): void => {
    errors[kind] = (errors[kind] ?? 0) + n
  }
  let refusedSample: string | undefined
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: options.url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...options.headers },
        body: options.body,
        connections: options.connections ?? 32,
        pipelining: 1,
        duration: options.seconds,
        // The server closes a connection after this many requests; a client that did not open a new one would
        // count the closed connection's refusals as the server's errors.
        reconnectRate: connectionLimits.maxRequestsPerSocket,
        verifyBody: (body) => {
          const ok = options.accepted(String(body))
          if (!ok) refusedSample ??= String(body).slice(0, 200)
          return ok
        },
      },
      (error, result) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)))
        for (const [status, stats] of Object.entries(result.statusCodeStats ?? {})) {
          if (!status.startsWith('2')) tally(`status ${status}`, stats.count ?? 0)
        }
        if (result.mismatches) tally('refused body', result.mismatches)
        const approved = Math.max(0, result['2xx'] - result.mismatches)
        resolve({
          label: options.label,
          requestsPerSecond: approved / result.duration,
          approved,
          errors,
          refusedSample,
        })
      },
    )
    instance.on('reqError', (error: NodeJS.ErrnoException) => tally(error.code ?? error.message))
  })
}
