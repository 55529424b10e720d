/**
 * The caterer console's figures (`QZ_BENCH_PARTS=console npm run bench`, or `npx tsx bench/console.ts`):
 * - Today for a day of 5,000 orders, answered at the server (made afresh after each change, and shared);
 * - an order saved through one instance, shown on a Today page served by another: from the save's answer to
 *   the other instance's event and its Today page fetched again, p95 over 200 saves;
 * - the order-save rate with no Today page open and with 50 open, each asking for Today again at every event
 *   as the console's script does.
 * Two instances in this process on one SQLite file, on loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.ts'
import { startSession } from '../server/console/sessions.ts'
import { addStaff } from '../server/console/staff.ts'
import { openDatabase } from '../server/db/open.ts'
import { prepareOrders, type OrderSlot } from './order-fixture.ts'

const secret = 'BenchSecret12345'
const password = 'bench-password'
const students = 5000

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function instance(dbPath: string, now: Date): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await buildServer({
    dbPath,
    secret,
    preferencePrefix: 'bb',
    demoPassword: password,
    now: () => now,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
}

/** Open Today pages that fetch the figures again at each event, one fetch at a time each, as the script does. */
const pagesSource = `
const { parentPort, workerData } = require('node:worker_threads')
const { get } = require('node:http')
const { origin, cookie, day, count } = workerData
let fetched = 0
const requests = []
for (let i = 0; i < count; i++) {
  let fetching = false
  let again = false
  const fetchToday = async () => {
    if (fetching) { again = true; return }
    fetching = true
    try {
      do {
        again = false
        await (await fetch(origin + '/kitchen/today/figures?day=' + day, { headers: { cookie } })).text()
        fetched++
      } while (again)
    } catch {} finally { fetching = false }
  }
  const request = get(origin + '/kitchen/live', { headers: { cookie } }, (answer) => {
    answer.setEncoding('utf8')
    answer.on('data', (chunk) => { if (chunk.includes('event: orders')) void fetchToday() })
  })
  request.on('error', () => undefined)
  requests.push(request)
}
parentPort.on('message', () => {
  for (const request of requests) request.destroy()
  parentPort.postMessage(fetched)
})
`

/** A live Today page: its events, and (when `refetch`) its page fetched again at each, one at a time. */
function openPage(
  origin: string,
  cookie: string,
  day: string,
  refetch: boolean,
  onEvent?: () => void,
): () => void {
  let fetching = false
  let again = false
  const fetchToday = async (): Promise<void> => {
    if (fetching) {
      again = true
      return
    }
    fetching = true
    try {
      do {
        again = false
        await (await fetch(`${origin}/kitchen/?day=${day}`, { headers: { cookie } })).text()
      } while (again)
    } finally {
      fetching = false
    }
  }
  const request = get(`${origin}/kitchen/live`, { headers: { cookie } }, (answer) => {
    answer.setEncoding('utf8')
    answer.on('data', (chunk: string) => {
      if (!chunk.includes('event: orders')) return
      onEvent?.()
      if (refetch) void fetchToday()
    })
  })
  request.on('error', () => undefined)
  return () => request.destroy()
}

export async function benchConsole(): Promise<{ ok: boolean; lines: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-bench-console-'))
  const dbPath = join(dir, 'bench.db')
  const now = new Date()
  const lines: string[] = []
  const fixture = await prepareOrders({ dbPath, secret, password, now, students })
  const day = fixture.slots[0]!.day
  const todaySlots = fixture.slots.filter((slot) => slot.day === day)
  // Every student orders every meal of the day: the Today of 5,000 students' orders (per meal).
  const raw = openDatabase(dbPath)
  raw.writeAtOnce((connection) => {
    const insert = connection.prepare(
      `INSERT INTO orders (student_id, day, meal, time, entree_id, side_id, notes, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const slot of todaySlots)
      insert.run(
        slot.studentId,
        slot.day,
        slot.meal,
        slot.time,
        slot.entree,
        slot.side,
        slot.studentId % 7 === 0 ? 'No onions' : '',
        now.toISOString(),
      )
  })
  await raw.close()

  const first = await instance(dbPath, now)
  const second = await instance(dbPath, now)
  const db = openDatabase(dbPath)
  await db.write((tx) => addStaff(tx, 'bench', 'kitchen', 'unused', now))
  const staffId = (await db.get<{ id: number }>("SELECT id FROM staff WHERE name = 'bench'"))!.id
  const { token } = await startSession(db, staffId, Date.now())
  const cookie = `qz_staff=${token}`
  let ok = true
  try {
    // 1. Today at the server: afresh (the pulse moved just before), and shared between pages.
    const fresh: number[] = []
    const shared: number[] = []
    const timed = async (list: number[]): Promise<void> => {
      const started = performance.now()
      const answer = await first.app.inject({
        method: 'GET',
        url: `/kitchen/?day=${day}`,
        headers: { cookie },
      })
      if (answer.statusCode !== 200) throw new Error(`Today answered ${answer.statusCode}`)
      list.push(performance.now() - started)
    }
    for (let i = 0; i < 40; i++) {
      await db.write((tx) => tx.run('UPDATE console_pulse SET version = version + 1'))
      await timed(fresh)
      // Once the pulse has stood, the figures are made once more and kept for the pages that follow.
      await new Promise((resolve) => setTimeout(resolve, 260))
      await timed([])
      await timed(shared)
    }
    const todayP95 = percentile(fresh.slice(5), 95)
    ok &&= todayP95 <= 100
    lines.push(
      `Today, ${todaySlots.length} orders of ${students} students: afresh median ${percentile(fresh.slice(5), 50).toFixed(1)} ms, p95 ${todayP95.toFixed(1)} ms (target 100 ms); shared median ${percentile(shared.slice(5), 50).toFixed(1)} ms`,
    )

    // 2. Saved through the first instance, shown by the second.
    const later = fixture.slots.filter((slot) => slot.day !== day)
    let heard: (() => void) | null = null
    const close = openPage(second.origin, cookie, day, false, () => heard?.())
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const shown: number[] = []
    for (let i = 0; i < 200; i++) {
      const slot = later[i]!
      const arrived = new Promise<void>((resolve) => (heard = resolve))
      const answer = await fetch(`${first.origin}/appConnect4/saveMobileOrder.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: fixture.body(slot, ''),
      })
      const saved = performance.now()
      if (!(await answer.text()).includes('"save":1')) throw new Error('a save was refused')
      await arrived
      await (
        await fetch(`${second.origin}/kitchen/today/figures?day=${slot.day}`, { headers: { cookie } })
      ).text()
      shown.push(performance.now() - saved)
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100))
    }
    close()
    const shownP95 = percentile(shown, 95)
    ok &&= shownP95 <= 2000
    lines.push(
      `Saved on one instance, shown on another's Today: median ${percentile(shown, 50).toFixed(0)} ms, p95 ${shownP95.toFixed(0)} ms over 200 saves (target 2000 ms)`,
    )

    // 3. The save rate without and with 50 open Today pages (of the day being saved to).
    const rate = async (slots: readonly OrderSlot[]): Promise<number> => {
      const until = performance.now() + 5000
      let done = 0
      let next = 0
      const worker = async (): Promise<void> => {
        while (performance.now() < until) {
          const slot = slots[next++ % slots.length]!
          const answer = await fetch(`${first.origin}/appConnect4/saveMobileOrder.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: fixture.body(slot, `n${next}`),
          })
          await answer.text()
          done++
        }
      }
      await Promise.all(Array.from({ length: 8 }, worker))
      return done / 8
    }
    // Rounds without and with the pages, in turn: the machine's other work moves both alike.
    const withoutRates: number[] = []
    const withRates: number[] = []
    let fetched = 0
    for (let round = 0; round < 3; round++) {
      withoutRates.push(await rate(todaySlots))
      // The pages run on a thread of their own, as browsers elsewhere would: their parsing is not the server's cost.
      const pages = new Worker(pagesSource, {
        eval: true,
        workerData: { origin: first.origin, cookie, day, count: 50 },
      })
      await new Promise((resolve) => setTimeout(resolve, 1000))
      withRates.push(await rate(todaySlots))
      fetched += await new Promise<number>((resolve) => {
        pages.once('message', (count: number) => resolve(count))
        pages.postMessage('stop')
      })
      await pages.terminate()
    }
    const without = percentile(withoutRates, 50)
    const withPages = percentile(withRates, 50)
    const cost = (1 - withPages / without) * 100
    ok &&= cost < 5
    lines.push(
      `Save rate: ${without.toFixed(0)}/s with no Today page open, ${withPages.toFixed(0)}/s with 50 open (medians of 3 rounds of 5 s; ${fetched} figures fetched again by the pages): ${cost.toFixed(1)} % less (target under 5 %)`,
    )
  } finally {
    await db.close()
    await first.app.close()
    await second.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return { ok, lines }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok, lines } = await benchConsole()
  for (const line of lines) console.log(line)
  process.exitCode = ok ? 0 : 1
}
