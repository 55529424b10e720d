/**
 * What the attack scripts share: a reference server in its own process on a fresh demo database (with the
 * allocator settings that `npm run server` uses), its resident memory, signed requests as the app sends them,
 * and a probe that times a cheap request from an address of its own while an attack runs.
 */
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { digest } from '../core/pure/digest.ts'
import { encodeFields, type Field } from '../core/pure/form-encoding.ts'
import { allocatorSettings } from '../server/allocator.ts'
import { percentile, startServerProcess, type ServerProcess } from './open-load.ts'

export const secret = 'AttackSecret1234'

export interface AttackServer extends ServerProcess {
  port: number
  /** Resident memory of the server process, in MB. */
  rssMb(): number
  close(): Promise<void>
}

/** The reference server on a fresh demo database; `env` adds settings (QZ_BENCH_DIST: serve a build). */
export async function startAttackServer(env: Record<string, string> = {}): Promise<AttackServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-attack-'))
  const server = await startServerProcess({
    ...env,
    ...allocatorSettings,
    QZ_BENCH_SERVER: 'reference',
    QZ_BENCH_DB: join(dir, 'attack.db'),
    QZ_SECRET: secret,
    QZ_PREFERENCE_PREFIX: 'aa',
    QZ_DEMO_PASSWORD: 'attack-password',
  })
  const pid = server.child.pid!
  return {
    ...server,
    port: Number(new URL(server.url).port),
    rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024,
    close: async () => {
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  ms: number
}

/** One POST from `from` on a connection of its own; status 0 when the connection failed. */
export function post(
  port: number,
  path: string,
  body: string,
  from = '127.0.0.1',
  timeoutMs = 60_000,
): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started })
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        timeout: timeoutMs,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
      (response) => {
        response.resume()
        response.on('end', () => done(response.statusCode ?? 0))
        response.on('error', () => done(0))
      },
    )
    sent.on('timeout', () => sent.destroy())
    sent.on('error', () => done(0))
    sent.end(body)
  })
}

/** The start-up refresh of the demo student: a cheap signed request. */
export const cheapBody = encodeFields([
  ['qzUsername', 'demo'],
  ['qzData', digest('demo', secret, 'demo')],
])

/** A feedback report of the demo student, signed, with `picture` as its base64 picture. */
export function feedbackBody(picture: string, username = 'demo', text = 'Attack'): string {
  const fields: Field[] = [
    ['qzUsername', username],
    ['qzSchool', 'Northfield University'],
    ['qzSchoolID', '1'],
    ['qzChapter', 'Alpha Lambda House'],
    ['qzClientID', '1'],
    ['fbtext', text],
    ['fbimage', picture],
    ['followup', 'false'],
    ['anon', 'false'],
    ['qzData', digest(username, secret, text)],
  ]
  return encodeFields(fields)
}

export interface ProbeResult {
  sent: number
  failed: number
  p50: number
  p99: number
  max: number
}

/** Sends the cheap request from `from` every `everyMs` until `stop` settles, and times the answers. */
export async function probe(
  port: number,
  from: string,
  everyMs: number,
  stop: Promise<unknown>,
): Promise<ProbeResult> {
  const answers: Promise<Answer>[] = []
  let running = true
  void stop.finally(() => (running = false))
  while (running) {
    answers.push(post(port, '/appConnect4/userData.php', cheapBody, from, 10_000))
    await new Promise((resolve) => setTimeout(resolve, everyMs))
  }
  const done = await Promise.all(answers)
  const times = done.map((answer) => (answer.status === 200 ? answer.ms : Infinity)).sort((a, b) => a - b)
  return {
    sent: done.length,
    failed: done.filter((answer) => answer.status !== 200).length,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: times.at(-1) ?? NaN,
  }
}

/**
 * The connections the server holds established on `port` of 127.0.0.1 from the attacker's addresses,
 * 127.0.`block`.x, as the kernel lists them (/proc/net/tcp writes an IPv4 address as little-endian hex).
 */
export function attackerConnections(port: number, block: number): number {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`
  const remote = new RegExp(`^[0-9A-F]{2}${block.toString(16).toUpperCase().padStart(2, '0')}007F:`)
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .filter((line) => {
      const [, from, to, state] = line.trim().split(/\s+/)
      return from === local && remote.test(to ?? '') && state === '01'
    }).length
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'failed')

export function describeProbe(result: ProbeResult): string {
  return `cheap requests from another address: ${result.sent - result.failed}/${result.sent} answered, p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, max ${ms(result.max)}`
}

/** The machine's state, printed with every figure: the machine is shared, and its load moves them. */
export function conditions(): string {
  return `${cpus().length} CPUs, load ${loadavg()
    .map((value) => value.toFixed(1))
    .join('/')}, Node ${process.version}`
}

export const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait))

/**
 * Runs this script again as the attacker, in a process of its own, so that the attack's own work does not
 * delay the probe's timers and sockets; resolves with what the attacker reports when it ends.
 */
export function attackInChild<T>(script: string, env: Record<string, string>): Promise<T> {
  const child = fork(script, ['attacker'], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env } })
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as T))
    child.once('exit', (code) => reject(new Error(`The attacker ended (${code})`)))
  })
}

/** Whether this process is the attacker that attackInChild started. */
export const isAttacker = process.argv[2] === 'attacker'

/** As attackInChild, for an attacker that holds on until it is told to let go (it then reports and ends). */
export function heldAttackInChild<T>(
  script: string,
  env: Record<string, string>,
): { done: Promise<T>; letGo(): void } {
  const child = fork(script, ['attacker'], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env } })
  return {
    done: new Promise((resolve, reject) => {
      child.once('message', (message) => resolve(message as T))
      child.once('exit', (code) => reject(new Error(`The attacker ended (${code})`)))
    }),
    letGo: () => child.send('let go'),
  }
}
