/**
 * The caterer console's figures (`QZ_BENCH_PARTS=console npm run bench`, or `npx tsx bench/console.ts`):
 * - Today for a day of 5,000 orders, answered at the server (made afresh after each change, and shared), and
 *   painted on the screen benchmark's phone profile (bench/console-paint.ts);
 * - an order saved through one instance, shown on a Today page served by another: from the save's answer until
 *   the other instance's live page has the new figures, p95 over 200 saves;
 * - the order-save rate with 50 Today pages open against none: each round with pages against the rounds without
 *   on either side of it, median of those ratios.
 * Two server instances, each in a process of its own, on one SQLite file, on loopback; the save load and the 50
 * pages run in processes of their own too (bench/console-clients.ts), so that the rate counts the server alone.
 * QZ_BENCH_SERVER_CPUS and QZ_BENCH_CLIENT_CPUS (taskset lists) pin the servers and the clients apart.
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { setPriority, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startSession } from '../server/console/sessions.ts'
import { addStaff } from '../server/console/staff.ts'
import { openDatabase } from '../server/db/open.ts'
import { notePlaceholder, open, type ClientJob } from './console-clients.ts'
import { measureTodayPaint } from './console-paint.ts'
import { prepareOrders } from './order-fixture.ts'
import { startServerProcess, type ServerProcess } from './open-load.ts'

const secret = 'BenchSecret12345'
const password = 'bench-password'
const students = 5000
const rounds = Number(process.env.QZ_BENCH_CONSOLE_ROUNDS ?? 6)
const roundSeconds = 5
/** Which of the three to measure (QZ_BENCH_CONSOLE_PARTS=today,paint,shown,rate): all by default. */
const measured = new Set((process.env.QZ_BENCH_CONSOLE_PARTS ?? 'today,paint,shown,rate').split(','))

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms))

/** Every thread of the process onto the given CPUs, when they are given. */
function pin(child: ChildProcess, cpus: string | undefined): void {
  if (cpus && child.pid)
    execFileSync('taskset', ['-a', '-p', '-c', cpus, String(child.pid)], { stdio: 'ignore' })
}

function client(): ChildProcess {
  const child = fork(resolve(import.meta.dirname, 'console-clients.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  pin(child, process.env.QZ_BENCH_CLIENT_CPUS)
  return child
}

function answer<T>(child: ChildProcess): Promise<T> {
  return new Promise((done, fail) => {
    child.once('message', (message: T & { error?: string }) =>
      message.error ? fail(new Error(message.error)) : done(message),
    )
    child.once('exit', () => fail(new Error('a client process ended early')))
  })
}

/** The CPU time a process has used so far (s), from /proc; NaN where there is none. */
function cpuOf(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

interface Round {
  rate: number
  /** The share of a CPU the measured server used, and the save load's own process. */
  serverCpu: number
  loadCpu: number
}

/** Saves answered per second by the instance, from a process of their own. */
async function saveRound(server: ServerProcess, bodies: string[]): Promise<Round> {
  const child = client()
  const origin = server.url.replace(/\/$/, '')
  const job: ClientJob = { kind: 'saves', origin, bodies, seconds: roundSeconds, connections: 16 }
  const before = cpuOf(server.child.pid)
  child.send(job)
  const { saved, cpu } = await answer<{ saved: number; cpu: number }>(child)
  return {
    rate: saved / roundSeconds,
    serverCpu: (cpuOf(server.child.pid) - before) / roundSeconds,
    loadCpu: cpu / roundSeconds,
  }
}

/** A live Today page here: calls `onFigures` once it has the figures of a change (sent, or fetched on a word). */
function openPage(origin: string, cookie: string, day: string, onFigures: () => void): Promise<() => void> {
  return open(`${origin}/kitchen/?day=${day}`, cookie, (event) => {
    if (event.startsWith('event: figures')) onFigures()
    else if (event.startsWith('event: orders'))
      void fetch(`${origin}/kitchen/today/figures?day=${day}`, { headers: { cookie } })
        .then((figures) => figures.text())
        .then(onFigures)
  })
}

export async function benchConsole(): Promise<{ ok: boolean; lines: string[] }> {
  // In memory where there is a RAM disk: the saves are then bound by the server's own CPU and not by a disk that
  // the machine's other work shares, so the pages' cost is the largest share of it that it can be.
  const dir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'qz-bench-console-'))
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

  const env = {
    QZ_BENCH_SERVER: 'reference',
    QZ_BENCH_DB: dbPath,
    QZ_SECRET: secret,
    QZ_PREFERENCE_PREFIX: 'bb',
    QZ_DEMO_PASSWORD: password,
    QZ_NOW: now.toISOString(),
  }
  const servers: ServerProcess[] = []
  const db = openDatabase(dbPath)
  let ok = true
  try {
    for (let i = 0; i < 2; i++) {
      const started = await startServerProcess(env, 'console-server.ts')
      servers.push(started)
      pin(started.child, process.env.QZ_BENCH_SERVER_CPUS)
    }
    const [first, second] = servers.map((server) => server.url.replace(/\/$/, '')) as [string, string]
    await db.write((tx) => addStaff(tx, 'bench', 'kitchen', 'unused', now))
    const staffId = (await db.get<{ id: number }>("SELECT id FROM staff WHERE name = 'bench'"))!.id
    const { token } = await startSession(db, staffId, Date.now())
    const cookie = `qz_staff=${token}`

    if (measured.has('today')) {
      // 1. Today at the server: afresh (the pulse moved just before), and shared between pages.
      const fresh: number[] = []
      const shared: number[] = []
      const timed = async (list: number[]): Promise<void> => {
        const started = performance.now()
        const page = await fetch(`${first}/kitchen/?day=${day}`, { headers: { cookie } })
        await page.text()
        if (page.status !== 200) throw new Error(`Today answered ${page.status}`)
        list.push(performance.now() - started)
      }
      for (let i = 0; i < 40; i++) {
        await db.write((tx) => tx.run('UPDATE console_pulse SET version = version + 1'))
        await timed(fresh)
        // Once the pulse has stood, the figures are made once more and kept for the pages that follow.
        await sleep(260)
        await timed([])
        await timed(shared)
      }
      const todayP95 = percentile(fresh.slice(5), 95)
      ok &&= todayP95 <= 100
      lines.push(
        `Today, ${todaySlots.length} orders of ${students} students: afresh median ${percentile(fresh.slice(5), 50).toFixed(1)} ms, p95 ${todayP95.toFixed(1)} ms (target 100 ms); shared median ${percentile(shared.slice(5), 50).toFixed(1)} ms`,
      )
    }
    if (measured.has('paint')) {
      const paint = await measureTodayPaint({ origin: first, token, day, runs: 7 })
      const painted = percentile(paint.ms, 50)
      ok &&= painted <= 1000
      lines.push(
        `Today painted on the phone profile (390 px, 4x CPU throttling): median ${painted.toFixed(0)} ms (${paint.ms.map((ms) => ms.toFixed(0)).join(', ')}), largest contentful paint median ${percentile(paint.largestPaintMs, 50).toFixed(0)} ms (${paint.largestPaintMs.map((ms) => ms.toFixed(0)).join(', ')}) (target 1000 ms); ${(paint.htmlBytes / 1024).toFixed(0)} KB of HTML, ${(paint.sentBytes / 1024).toFixed(0)} KB sent, ${paint.rows} rows and items`,
      )
    }
    if (measured.has('shown')) {
      // 2. Saved through the first instance, shown by the second.
      const later = fixture.slots.filter((slot) => slot.day !== day)
      let heard: (() => void) | null = null
      const close = await openPage(second, cookie, later[0]!.day, () => heard?.())
      await sleep(1000)
      const shown: number[] = []
      for (let i = 0; i < 200; i++) {
        const slot = later[i]!
        // Saves land at any moment of the watcher's second, not in step with it.
        await sleep(Math.random() * 1000)
        const arrived = new Promise<void>((done) => (heard = done))
        const saved = await fetch(`${first}/appConnect4/saveMobileOrder.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: fixture.body(slot, ''),
        })
        const savedAt = performance.now()
        if (!(await saved.text()).includes('"save":1')) throw new Error('a save was refused')
        await arrived
        shown.push(performance.now() - savedAt)
      }
      close()
      const shownP95 = percentile(shown, 95)
      ok &&= shownP95 <= 2000
      lines.push(
        `Saved on one instance, shown on another's Today: median ${percentile(shown, 50).toFixed(0)} ms, p95 ${shownP95.toFixed(0)} ms over 200 saves (target 2000 ms)`,
      )
    }
    if (measured.has('rate')) {
      // 3. The save rate without and with 50 open Today pages (of the day being saved to), rounds in turn: the
      // machine's other work moves both alike.
      const bodies = todaySlots.map((slot) => fixture.body(slot, notePlaceholder))
      const without: Round[] = []
      const withPages: Round[] = []
      let taken = 0
      let pagesCpu = 0
      // Each round with pages between two without: the machine's other work drifts over a minute by more than
      // the figure measured, and moves neighbouring rounds alike.
      without.push(await saveRound(servers[0]!, bodies))
      for (let round = 0; round < rounds; round++) {
        const pages = client()
        // The pages stand for browsers on other machines: on the clients' CPUs they yield to the save load, so
        // that the rate measures what they cost the server, not what they cost the load beside them.
        if (pages.pid) setPriority(pages.pid, 19)
        const job: ClientJob = { kind: 'pages', origin: first, cookie, day, count: 50 }
        pages.send(job)
        await answer<{ open: true }>(pages)
        await sleep(1000)
        withPages.push(await saveRound(servers[0]!, bodies))
        pages.send('stop')
        const report = await answer<{ taken: number; cpu: number }>(pages)
        taken += report.taken
        pagesCpu += report.cpu
        without.push(await saveRound(servers[0]!, bodies))
      }
      const median = (list: Round[], pick: (round: Round) => number): number => percentile(list.map(pick), 50)
      const ratios = withPages.map(
        (round, at) => round.rate / ((without[at]!.rate + without[at + 1]!.rate) / 2),
      )
      const cost = (1 - percentile(ratios, 50)) * 100
      ok &&= cost < 5
      const each = (list: Round[]): string => list.map((round) => round.rate.toFixed(0)).join(', ')
      const cpu = (list: Round[]): string =>
        `server ${(median(list, (round) => round.serverCpu) * 100).toFixed(0)} % of a CPU, save load ${(median(list, (round) => round.loadCpu) * 100).toFixed(0)} %`
      lines.push(
        `Save rate: without Today pages ${each(without)}/s (${cpu(without)}); with 50 open ${each(withPages)}/s (${cpu(withPages)}; the pages ${((pagesCpu / rounds / (roundSeconds + 1)) * 100).toFixed(0)} % on the clients' CPUs); ${rounds} rounds of ${roundSeconds} s with pages, each between two without, ${taken} figures taken by the pages: each against its neighbours ${ratios.map((ratio) => ((1 - ratio) * 100).toFixed(1)).join(', ')} % less, median ${cost.toFixed(1)} % (target under 5 %)`,
      )
    }
  } finally {
    await db.close()
    for (const server of servers) await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return { ok, lines }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok, lines } = await benchConsole()
  for (const line of lines) console.log(line)
  process.exitCode = ok ? 0 : 1
}
