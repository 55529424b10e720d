/** The order-save parts of `npm run bench`: open-model load beside a bare Node server, and durability under kills. */
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { durabilityRounds } from './durability.ts'
import { prepareOrders } from './order-fixture.ts'
import { openLoad, startServerProcess, type OpenLoadResult } from './open-load.ts'

/**
 * `rate` is in saves per second. `seconds` sets the length of the measured load only, while
 * durability rushes have a fixed length and `kills` sets how many there are.
 */
export interface SaveBenchSettings {
  secret: string
  prefix: string
  password: string
  rate: number
  seconds: number
  kills: number
  students: number
}

/**
 * A plain text match, so it relies on JSON written without spaces, as `JSON.stringify` writes it.
 */
const saved = (body: string): boolean => body.includes('"save":1')
/**
 * A percentile that is Infinity or NaN has no time to show, so it prints as "no answer".
 */
const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'no answer')

export function conditions(): string {
  const [one] = loadavg()
  // The CPUs this process may run on (taskset), of the machine's.
  return `${availableParallelism()} of ${cpus().length} CPUs, load average ${one!.toFixed(1)} at the start, Node ${process.version}`
}

/**
 * The database lives only as long as `run`'s promise, so `run` must stop every server it starts
 * before it settles.
 */
export async function withFixture<T>(
  settings: SaveBenchSettings,
  run: (
    fixture: Awaited<ReturnType<typeof prepareOrders>>,
    env: Record<string, string>,
    dbPath: string,
  ) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-bench-saves-'))
  const dbPath = join(dir, 'orders.db')
  // One instant serves both the fixture and, through QZ_NOW, the server's fixed clock, so the two
  // agree on the date even if the run crosses midnight.
  const now = new Date()
  try {
    const fixture = await prepareOrders({
      dbPath,
      secret: settings.secret,
      password: settings.password,
      now,
      students: settings.students,
    })
    const env = {
      QZ_BENCH_SERVER: 'reference',
      QZ_BENCH_DB: dbPath,
      QZ_SECRET: settings.secret,
      QZ_PREFERENCE_PREFIX: settings.prefix,
      QZ_DEMO_PASSWORD: settings.password,
      QZ_NOW: now.toISOString(),
    }
    // Without `await` here, `finally` would delete the directory while the servers still use the
    // database.
    return await run(fixture, env, dbPath)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printLoad(result: OpenLoadResult): void {
  const kinds = Object.entries(result.failures).map(([kind, count]) => `${count} ${kind}`)
  const failures = result.failed ? `  (${result.failed} failed: ${kinds.join(', ')})` : ''
  console.log(
    `  ${result.label.padEnd(24)} p50 ${ms(result.p50).padStart(9)}   p99 ${ms(result.p99).padStart(9)}   max ${ms(result.max).padStart(9)}   ${result.ok}/${result.sent} ok${failures}   send lag p99 ${ms(result.sendLagP99)}`,
  )
}

export async function benchSaveLoad(settings: SaveBenchSettings): Promise<void> {
  const { rate, seconds } = settings
  console.log(
    `\nOrder saves, open model (${rate}/s for ${seconds} s, latency from each save's scheduled send; server in its own process, loopback; ${conditions()})`,
  )
  await withFixture(settings, async (fixture, env) => {
    const slots = fixture.slots
    // Request i takes slot offset + i, wrapping round when the slots run out: with 600 slots and
    // offset 500, request 100 takes slot 0 again. The "load" text keeps counting, so it still
    // differs.
    const body = (offset: number) => (i: number) =>
      fixture.body(slots[(offset + i) % slots.length]!, `load ${offset + i}`)
    const bare = await startServerProcess({ QZ_BENCH_SERVER: 'bare' })
    const reference = await startServerProcess(env)
    try {
      // Warm-up, not counted: the first requests pay for compilation and the first connections.
      const warm = Math.max(1, Math.round(rate / 4))
      await openLoad({ label: 'warm-up', url: bare.url, rate: warm, seconds: 2, body: body(0) })
      const url = reference.url + 'appConnect4/saveMobileOrder.php'
      await openLoad({ label: 'warm-up', url, rate: warm, seconds: 2, body: body(0), accepted: saved })
      // The warm-up sent `warm` saves a second for 2 s, so the measured load starts at the next
      // slot. At 1000/s, `warm` is 250 and the offset 500.
      const offset = warm * 2
      printLoad(
        await openLoad({ label: 'bare Node HTTP server', url: bare.url, rate, seconds, body: body(offset) }),
      )
      const saves = await openLoad({
        label: 'saveMobileOrder.php',
        url,
        rate,
        seconds,
        body: body(offset),
        accepted: saved,
      })
      printLoad(saves)
      // A NaN or infinite p99 fails the comparison and reads "not met". This verdict is only
      // printed and leaves the exit code alone.
      console.log(
        `  target: p99 at most 100 ms at 1000 saves a second, no failure; at ${rate}/s: ${saves.p99 <= 100 && saves.failed === 0 ? 'met' : 'not met'}; load average ${loadavg()[0]!.toFixed(1)} at the end`,
      )
    } finally {
      await reference.stop()
      await bare.stop()
    }
  })
}

export async function benchDurability(settings: SaveBenchSettings): Promise<void> {
  const rushMs = 2000
  console.log(
    `\nDurability (${settings.kills} rushes of saves at ${settings.rate}/s for ${rushMs / 1000} s, each cut by SIGKILL part way, then a restart; ${conditions()})`,
  )
  await withFixture(settings, async (fixture, env, dbPath) => {
    const rounds = await durabilityRounds({
      fixture,
      dbPath,
      // A function, because each restart after a kill needs a new process; the same `env` brings
      // it back to the same database file and clock.
      start: () => startServerProcess(env),
      rounds: settings.kills,
      rate: settings.rate,
      rushMs,
    })
    for (const round of rounds) {
      console.log(
        `  kill ${round.round} after ${String(round.killedAfterMs).padStart(4)} ms: ${String(round.acknowledged).padStart(5)} of ${round.sent} saves acknowledged, ${round.lost} lost, ${round.garbled} garbled, ${round.storedUnacknowledged} stored unacknowledged, integrity_check ${round.integrity}`,
      )
    }
    // A garbled order counts as a lost one. Saves stored but unacknowledged stay out of the sum,
    // since a kill can land between the write and its answer.
    const lost = rounds.reduce((sum, round) => sum + round.lost + round.garbled, 0)
    const intact = rounds.every((round) => round.integrity === 'ok')
    console.log(`  target: no acknowledged order lost (${lost === 0 && intact ? 'met' : 'NOT MET'})`)
    // Setting `exitCode` instead of exiting at once lets `withFixture` still remove its directory.
    if (lost > 0 || !intact) process.exitCode = 1
  })
}
