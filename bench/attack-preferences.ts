/**
 * `npx tsx bench/attack-preferences.ts`: one signed client toggling its own meal switch with 400 requests in
 * flight for QZ_ATTACK_SECONDS (15), on PostgreSQL (QZ_ATTACK_ENGINE=sqlite for the file engine). Meanwhile
 * another student's record read (`userData.php`) every 25 ms and other students' preference changes every 400 ms
 * (six students in turn, within their own limit) are timed, beside the same timing on the idle server first. The attacker runs in a process of its own.
 */
import { Agent, request } from 'node:http'
import { digest } from '../core/pure/digest.ts'
import { encodeFields } from '../core/pure/form-encoding.ts'
import { attackInChild, conditions, isAttacker, ms, post, secret, sleep } from './attack-kit.ts'
import { attackEngine, startEngineServer } from './attack-engine.ts'
import { percentile } from './open-load.ts'

const seconds = Number(process.env.QZ_ATTACK_SECONDS ?? 15)
const prefix = 'aa'
const toggle = (username: string, on: boolean) => {
  const state = on ? 'true' : 'false'
  return encodeFields([
    ['mpid', 'qzmp_k'],
    ['mponoff', state],
    ['qzUsername', username],
    ['qzData', digest(prefix, username, 'qzmp_k', secret, state)],
  ])
}
const read = (username: string) =>
  encodeFields([
    ['qzUsername', username],
    ['qzData', digest(username, secret, username)],
  ])

async function attack(port: number): Promise<Record<string, number>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 100, localAddress: '127.0.0.40' })
  const end = Date.now() + seconds * 1000
  const statuses: Record<string, number> = {}
  let on = false
  const once = () =>
    new Promise<void>((resolve) => {
      on = !on
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          path: '/appConnect4/updateMP.php',
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        },
        (response) => {
          response.resume()
          response.on('end', () => {
            statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1
            resolve()
          })
        },
      )
      sent.on('error', () => {
        statuses.failed = (statuses.failed ?? 0) + 1
        resolve()
      })
      sent.end(toggle('demo', on))
    })
  const worker = async () => {
    while (Date.now() < end) await once()
  }
  await Promise.all(Array.from({ length: 400 }, worker))
  agent.destroy()
  return statuses
}

if (isAttacker) {
  process.send!(await attack(Number(process.env.QZ_ATTACK_PORT)))
  process.exit(0)
}

/** Another student's read and preference change, each every 25 ms until `stop` settles: their p50 and p99. */
async function timeOthers(port: number, stop: Promise<unknown>) {
  const reads: number[] = []
  const writes: number[] = []
  let running = true
  void stop.finally(() => (running = false))
  let turn = 0
  const writers = ['hnakamura', 'ebrennan', 'spatel', 'lmoreau', 'akowalski', 'djohnson']
  const loop = async (into: number[], body: () => string, path: string, everyMs: number) => {
    while (running) {
      const answer = await post(port, path, body(), '127.0.0.3', 10_000)
      into.push(answer.status === 200 ? answer.ms : Infinity)
      await sleep(everyMs)
    }
  }
  await Promise.all([
    loop(reads, () => read('tokafor'), '/appConnect4/userData.php', 25),
    loop(
      writes,
      () => toggle(writers[turn % writers.length]!, Math.floor(turn++ / writers.length) % 2 === 0),
      '/appConnect4/updateMP.php',
      400,
    ),
  ])
  const summary = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b)
    return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), count: sorted.length }
  }
  return { reads: summary(reads), writes: summary(writes) }
}

const engine = attackEngine('postgres')
console.log(`One client toggling its switch, 400 in flight, ${seconds} s, on ${engine} (${conditions()})`)
const { port, close } = await startEngineServer(engine, prefix)
try {
  await sleep(1000)
  const idle = await timeOthers(port, sleep(5000))
  const attacked = attackInChild<Record<string, number>>(import.meta.filename, {
    QZ_ATTACK_PORT: String(port),
  })
  const busy = await timeOthers(port, attacked)
  const answered = Object.entries(await attacked)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ')
  console.log(`  toggles answered: ${answered}`)
  for (const kind of ['reads', 'writes'] as const)
    console.log(
      `  another student's ${kind}: idle p50 ${ms(idle[kind].p50)} p99 ${ms(idle[kind].p99)}; ` +
        `under the toggling p50 ${ms(busy[kind].p50)} p99 ${ms(busy[kind].p99)} ` +
        `(${(busy[kind].p50 / idle[kind].p50).toFixed(1)}× idle, ${busy[kind].count} timed)`,
    )
} finally {
  await close()
}
