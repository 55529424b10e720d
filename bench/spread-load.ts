/**
 * One load spread over several processes, each an autocannon of its own with a share of the connections: a
 * single autocannon thread reading 8 KB answers is near its own limit before the server is. The processes run
 * the same warm-up and measured seconds side by side, and their approved answers and errors are summed.
 */
import { fork } from 'node:child_process'
import { resolve } from 'node:path'
import { answerChecks, type AnswerCheck } from './answer-checks.ts'
import { loadCpus, pinProcess } from './cpu-pinning.ts'
import { measure, type MeasureOptions, type Throughput } from './throughput.ts'

export interface SpreadOptions extends Omit<MeasureOptions, 'accepted'> {
  check: AnswerCheck
  /** Load processes; 1 runs the load in this process. */
  processes: number
}

/** What a load process is sent: the options and its share of the connections. */
export type SpreadMessage = Omit<SpreadOptions, 'processes'>

function inProcess(message: SpreadMessage): Promise<Throughput> {
  const child = fork(resolve(import.meta.dirname, 'load-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  pinProcess(child.pid, loadCpus())
  return new Promise((done, fail) => {
    let result: Throughput | undefined
    child.once('message', (answer: { result?: Throughput; error?: string }) => {
      if (answer.result) result = answer.result
      else fail(new Error(answer.error ?? 'the load process failed'))
    })
    child.once('exit', (code) =>
      result ? done(result) : fail(new Error(`the load process ended (${code}) without a result`)),
    )
    child.send(message)
  })
}

function summed(label: string, parts: Throughput[]): Throughput {
  const errors: Record<string, number> = {}
  for (const part of parts)
    for (const [kind, n] of Object.entries(part.errors)) errors[kind] = (errors[kind] ?? 0) + n
  return {
    label,
    requestsPerSecond: parts.reduce((sum, part) => sum + part.requestsPerSecond, 0),
    approved: parts.reduce((sum, part) => sum + part.approved, 0),
    errors,
    refusedSample: parts.find((part) => part.refusedSample)?.refusedSample,
  }
}

export async function measureSpread(options: SpreadOptions): Promise<Throughput> {
  const { processes, check, ...rest } = options
  if (processes <= 1) return measure({ ...rest, accepted: answerChecks[check] })
  const connections = Math.max(1, Math.round((options.connections ?? 32) / processes))
  const parts = await Promise.all(
    Array.from({ length: processes }, () => inProcess({ ...rest, check, connections })),
  )
  return summed(options.label, parts)
}
