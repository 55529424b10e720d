/**
 * `npx tsx bench/attack-logins.ts`: logins sent together. First 360 logins at once for one user name from three
 * addresses, the right password last: how many passwords were checked, against what the limits allow, and
 * whether the right one signed in. Then 16 connections from one address each send 1,000 pipelined logins of
 * made-up names (reading every answer) for QZ_ATTACK_SECONDS (15), while a real login from another address
 * every 100 ms is timed. The attackers run in a process of their own. QZ_ATTACK_ENGINE=postgres runs the server
 * on a PostgreSQL cluster of its own.
 */
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { encodeFields } from '../core/pure/form-encoding.ts'
import { loginLimits } from '../server/routes/user-auth.ts'
import { percentile } from './open-load.ts'
import { attackInChild, conditions, isAttacker, ms, sleep, type Answer } from './attack-kit.ts'
import { attackEngine, startEngineServer } from './attack-engine.ts'

const seconds = Number(process.env.QZ_ATTACK_SECONDS ?? 15)
const password = 'attack-password'
const loginPath = '/appConnect4/userAuth.php'
const loginBody = (name: string, guess: string) =>
  encodeFields([
    ['qzUsername', name],
    ['qzPassword', guess],
  ])

/** POSTs a login and reads what it answered: 'in', 'wrong', or the status. */
async function login(port: number, name: string, guess: string, from: string): Promise<string> {
  const response = await fetchFrom(port, loginBody(name, guess), from)
  if (response.status !== 200) return String(response.status)
  return response.text.includes('"qzUsername"') ? 'in' : 'wrong'
}

function fetchFrom(port: number, body: string, from: string): Promise<Answer & { text: string }> {
  return new Promise((resolve) => {
    const started = performance.now()
    const done = (status: number, text = '') => resolve({ status, ms: performance.now() - started, text })
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: loginPath,
        method: 'POST',
        localAddress: from,
        agent: false,
        timeout: 30_000,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => done(response.statusCode ?? 0, text))
        response.on('error', () => done(0))
      },
    )
    sent.on('timeout', () => sent.destroy())
    sent.on('error', () => done(0))
    sent.end(body)
  })
}

function request(body: string): string {
  return (
    `POST ${loginPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    'Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  )
}

async function together(port: number): Promise<Record<string, number>> {
  const answers = await Promise.all(
    Array.from({ length: 360 }, (_, i) =>
      login(port, 'tokafor', i === 359 ? password : `guess-${i}`, `127.0.0.${21 + (i % 3)}`),
    ),
  )
  const counted: Record<string, number> = {}
  for (const answer of answers) counted[answer] = (counted[answer] ?? 0) + 1
  return counted
}

/**
 * 16 connections, each with `depth` pipelined logins at a time, again as soon as every answer was read; a
 * connection is opened anew past 1,000 requests, which Node answers 503 on one connection.
 */
async function pipelined(port: number, depth: number): Promise<Record<string, number>> {
  const end = Date.now() + seconds * 1000
  const statuses: Record<string, number> = {}
  let names = 0
  const batch = () =>
    Array.from({ length: depth }, () => request(loginBody(`nobody${names++}`, 'guess'))).join('')
  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.30' })
      let pending = 0
      let sent = 0
      let seen = ''
      const send = () => {
        if (Date.now() >= end || sent + depth > 1000) return socket.end()
        pending = depth
        sent += depth
        socket.write(batch())
      }
      socket.setEncoding('utf8')
      socket.on('connect', send)
      socket.on('data', (chunk: string) => {
        // A status line may be cut between two chunks: what follows the last one found is looked at again.
        const text = seen + chunk
        let last = 0
        for (const match of text.matchAll(/HTTP\/1\.1 (\d{3}) /g)) {
          statuses[match[1]!] = (statuses[match[1]!] ?? 0) + 1
          pending--
          last = match.index + match[0].length
        }
        seen = text.slice(Math.max(last, text.length - 13))
        if (pending <= 0) send()
      })
      socket.on('error', () => undefined)
      socket.on('close', () => resolve())
    })
  const client = async () => {
    while (Date.now() < end) await connection()
  }
  await Promise.all(Array.from({ length: 16 }, client))
  return statuses
}

if (isAttacker) {
  process.send!(await pipelined(Number(process.env.QZ_ATTACK_PORT), Number(process.env.QZ_ATTACK_DEPTH)))
  process.exit(0)
}

const engine = attackEngine('sqlite')
console.log(`Logins sent together, on ${engine} (${conditions()})`)
const server = await startEngineServer(engine)
try {
  await sleep(1000)
  const counted = await together(server.port)
  const checked = (counted.in ?? 0) + (counted.wrong ?? 0)
  const allowed = Math.min(loginLimits.perName.max, 3 * loginLimits.perPair.max)
  console.log(
    `  360 at once, one name, three addresses: ${checked} passwords checked (limits allow ${allowed}), ` +
      `right password ${counted.in ? 'signed in' : 'refused'}; ${JSON.stringify(counted)}`,
  )

  // As sent by the attacker, and as a server that reads one request of a connection at a time lets them in.
  for (const depth of [1000, 1]) await underPipelinedLogins(server.port, depth)
} finally {
  await server.close()
}

async function underPipelinedLogins(port: number, depth: number): Promise<void> {
  const attacked = attackInChild<Record<string, number>>(import.meta.filename, {
    QZ_ATTACK_PORT: String(port),
    QZ_ATTACK_DEPTH: String(depth),
  })
  let running = true
  void attacked.finally(() => (running = false))
  const real: Answer[] = []
  while (running) {
    const started = performance.now()
    const answer = await login(port, 'hnakamura', password, '127.0.0.3')
    real.push({ status: answer === 'in' ? 200 : 0, ms: performance.now() - started })
    await sleep(100)
  }
  const times = real.map((answer) => (answer.status === 200 ? answer.ms : Infinity)).sort((a, b) => a - b)
  const answered = Object.entries(await attacked)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ')
  console.log(`  16 connections × ${depth} pipelined logins from one address: ${answered}`)
  console.log(
    `  real logins from another address: ${real.filter((a) => a.status === 200).length}/${real.length} signed in, ` +
      `p50 ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}, max ${ms(times.at(-1) ?? NaN)}`,
  )
}
