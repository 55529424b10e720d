/**
 * The server on PostgreSQL beside SQLite: the same open-model save load against three instances on one PostgreSQL
 * database (requests in turn, as a round-robin proxy sends them) and against one instance on SQLite, and the home
 * script's rate on one instance of each. PostgreSQL is a throwaway cluster of the bench's own, with fsync on.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { createDatabase, isPostgresAvailable, startCluster } from '../scripts/pg-cluster.ts'
import { demoHomeBody, demoPlace } from './demo-home.ts'
import { saved } from './durability.ts'
import { openLoad, startServerProcess, type OpenLoadResult, type ServerProcess } from './open-load.ts'
import type { OrderFixture } from './order-fixture.ts'
import { preparePostgresOrders } from './pg-order-fixture.ts'
import { conditions, printLoad, withFixture, type SaveBenchSettings } from './saves.ts'
import { measure, type Throughput } from './throughput.ts'

/**
 * Connections to each instance at most: the server closes more than 128 from one address on arrival, and the
 * load comes from one. Saves beyond wait for a free one, and the wait counts in their latency.
 */
export const maxSockets = 100

export interface InstanceBenchSettings extends SaveBenchSettings {
  /** Saves a second of the comparison, across all instances. */
  instanceRate: number
  homeSeconds: number
}

export interface PostgresBench {
  url: string
  env: Record<string, string>
  fixture: OrderFixture
  /** The instance that migrated and seeded the database. */
  first: ServerProcess
}

/** A fresh database on a cluster of its own, seeded by a first instance, with the bench's students; null without PostgreSQL. */
export async function withPostgres(
  settings: SaveBenchSettings,
  run: (bench: PostgresBench) => Promise<void>,
): Promise<void> {
  if (!isPostgresAvailable()) {
    console.log("  not run: no PostgreSQL here (install Debian's postgresql, or set QZ_PG_URL)")
    return
  }
  const cluster = await startCluster()
  try {
    const url = await createDatabase(cluster.url)
    const now = new Date()
    const env = {
      QZ_BENCH_SERVER: 'reference',
      QZ_DATABASE_URL: url,
      QZ_SECRET: settings.secret,
      QZ_PREFERENCE_PREFIX: settings.prefix,
      QZ_DEMO_PASSWORD: settings.password,
      QZ_NOW: now.toISOString(),
      // Never the developer's own SQLite file, whatever the engine setting does.
      QZ_DB_PATH: join(tmpdir(), `qz-bench-unused-${process.pid}.db`),
    }
    const first = await startServerProcess(env).catch((error: unknown) => {
      console.log(`  not run: the server did not start on PostgreSQL (${String(error)})`)
      return null
    })
    if (first === null) return
    try {
      if (!(await hasTables(url))) {
        console.log('  not run: the server did not take its PostgreSQL database (QZ_DATABASE_URL)')
        return
      }
      const fixture = await preparePostgresOrders({
        url,
        secret: settings.secret,
        now,
        students: settings.students,
      })
      await run({ url, env, fixture, first })
    } finally {
      await first.stop()
    }
  } finally {
    await cluster.stop()
  }
}

async function hasTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ made: boolean }>(
      "SELECT to_regclass('public.students') IS NOT NULL AS made",
    )
    return rows[0]?.made === true
  } finally {
    await client.end()
  }
}

/** The open-model save load at the comparison's rate across the given instances, after a warm-up. */
async function saveLoad(label: string, fixture: OrderFixture, urls: string[], rate: number, seconds: number) {
  const slots = fixture.slots
  const body = (offset: number) => (i: number) =>
    fixture.body(slots[(offset + i) % slots.length]!, `load ${offset + i}`)
  const scripts = urls.map((url) => url + 'appConnect4/saveMobileOrder.php')
  const warm = Math.max(1, Math.round(rate / 4))
  await openLoad({
    label: 'warm-up',
    url: scripts,
    rate: warm,
    seconds: 2,
    body: body(0),
    accepted: saved,
    maxSockets,
  })
  return openLoad({ label, url: scripts, rate, seconds, body: body(warm * 2), accepted: saved, maxSockets })
}

/** The home script's rate on one instance (autocannon, 32 connections), with the demo student's own body. */
async function homeRate(label: string, instance: ServerProcess, settings: InstanceBenchSettings) {
  const body = demoHomeBody(await demoPlace(instance.url, settings.password), settings.secret)
  return measure({
    label,
    url: instance.url + 'appConnect4/getAppHomepage3.php',
    body,
    seconds: settings.homeSeconds,
    // The home answer carries the day's fragment.
    accepted: (text) => text.includes('"html"'),
  })
}

const printRate = (result: Throughput): void => {
  const errors = Object.entries(result.errors).map(([kind, count]) => `${count} ${kind}`)
  console.log(
    `  ${result.label.padEnd(24)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s${errors.length ? `  (${errors.join(', ')})` : ''}`,
  )
}

export async function benchInstances(settings: InstanceBenchSettings): Promise<void> {
  const { instanceRate: rate, seconds } = settings
  console.log(
    `\nOrder saves on SQLite and PostgreSQL, open model (${rate}/s for ${seconds} s; one instance on SQLite, three on one PostgreSQL database taking the saves in turn; each in its own process, loopback; ${conditions()})`,
  )
  const homes: Throughput[] = []
  await withFixture(settings, async (fixture, env) => {
    const one = await startServerProcess(env)
    try {
      printLoad(await saveLoad('SQLite, 1 instance', fixture, [one.url], rate, seconds))
      homes.push(await homeRate('home, SQLite', one, settings))
    } finally {
      await one.stop()
    }
  })
  await withPostgres(settings, async ({ env, fixture, first }) => {
    const others = await Promise.all([startServerProcess(env), startServerProcess(env)])
    let saves: OpenLoadResult
    try {
      const urls = [first, ...others].map((instance) => instance.url)
      saves = await saveLoad('PostgreSQL, 3 instances', fixture, urls, rate, seconds)
      printLoad(saves)
    } finally {
      await Promise.all(others.map((instance) => instance.stop()))
    }
    const met = saves.p99 <= 25 && saves.failed === 0 && rate >= 5000
    console.log(
      `  target: 5000 saves a second across three instances, p99 at most 25 ms: ${met ? 'met' : 'not met'}`,
    )
    homes.push(await homeRate('home, PostgreSQL', first, settings))
  })
  console.log(`\nHome script on one instance (autocannon, 32 connections, ${settings.homeSeconds} s each)`)
  homes.forEach(printRate)
  const [sqlite, postgres] = homes
  if (sqlite && postgres) {
    const ratio = postgres.requestsPerSecond / sqlite.requestsPerSecond
    console.log(
      `  PostgreSQL at ${ratio.toFixed(2)}x of SQLite (target at least 0.5x): ${ratio >= 0.5 ? 'met' : 'not met'}`,
    )
  }
}
