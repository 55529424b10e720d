/**
 * The server on PostgreSQL beside SQLite: the same open-model save load against three instances on one PostgreSQL
 * database (requests in turn, as a round-robin proxy sends them) and against one instance on SQLite, and the home
 * script's rate on one instance of each. PostgreSQL is a throwaway cluster of the bench's own, with fsync and
 * synchronous_commit on, and the settings of `benchClusterSettings`. The saves on PostgreSQL are put beside
 * PostgreSQL's own limit for the same statement (pgbench.ts), with where their time went (pg-stats.ts).
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { createDatabase, isPostgresAvailable, startCluster } from '../scripts/pg-cluster.ts'
import { demoHomeBody, demoPlace } from './demo-home.ts'
import { startServerProcess, type OpenLoadResult, type ServerProcess } from './open-load.ts'
import type { OrderFixture } from './order-fixture.ts'
import { preparePostgresOrders } from './pg-order-fixture.ts'
import {
  clusterCpuMs,
  postmasterOf,
  cpuMs,
  resetStatements,
  statementStatsSettings,
  topStatements,
  versionsTable,
  WaitSampler,
} from './pg-stats.ts'
import { runPgbench, type PgbenchResult } from './pgbench.ts'
import { conditions, printLoad, withFixture, type SaveBenchSettings } from './saves.ts'
import { spreadSaveLoad } from './spread-open-load.ts'
import { measure, type Throughput } from './throughput.ts'

/**
 * Connections to each instance at most: the server closes more than 128 from one address on arrival, and the
 * load comes from one. Saves beyond wait for a free one, and the wait counts in their latency.
 */
export const maxSockets = 100

/**
 * The bench cluster's settings beyond Debian's defaults, each one a caterer's own server could take as well
 * (docs/measurements.md says what each did): durability stays as it is, fsync and synchronous_commit on.
 * QZ_BENCH_PG_SETTINGS adds more (comma-separated `name=value`), QZ_BENCH_PG_STATS=on the statements' figures.
 */
export function benchClusterSettings(): string[] {
  const extra = (process.env.QZ_BENCH_PG_SETTINGS ?? '').split(',').filter((setting) => setting.includes('='))
  return [...defaultClusterSettings, ...(statsOn() ? statementStatsSettings : []), ...extra]
}

const defaultClusterSettings: string[] = []

const statsOn = (): boolean => process.env.QZ_BENCH_PG_STATS === 'on'

/** The instances' ports: the bench's own port and the next ones (QZ_BENCH_PORT), or any free ones without it. */
export function instancePort(instance: number): Record<string, string> {
  const base = process.env.QZ_BENCH_PORT
  return base ? { PORT: String(Number(base) + 1 + instance) } : { PORT: '0' }
}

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
  /** The cluster's `postgres` database, as a superuser. */
  clusterUrl: string
}

/**
 * The address the instances reach the database at: over the cluster's Unix socket where the bench started the
 * cluster with QZ_BENCH_PG_SOCKET=on, as instances on the database's own machine can (it measured the same as
 * loopback TCP here), over loopback TCP otherwise.
 */
function instancesUrl(url: string, socketDir: string | undefined): string {
  if (socketDir === undefined || process.env.QZ_BENCH_PG_SOCKET !== 'on') return url
  const tcp = new URL(url)
  return `postgresql://postgres@localhost:${tcp.port}${tcp.pathname}?host=${encodeURIComponent(socketDir)}`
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
  const cluster = await startCluster({ settings: benchClusterSettings() })
  try {
    const url = await createDatabase(cluster.url)
    const now = new Date()
    const env = {
      QZ_BENCH_SERVER: 'reference',
      QZ_DATABASE_URL: instancesUrl(url, cluster.socketDir),
      QZ_SECRET: settings.secret,
      QZ_PREFERENCE_PREFIX: settings.prefix,
      QZ_DEMO_PASSWORD: settings.password,
      QZ_NOW: now.toISOString(),
      // Never the developer's own SQLite file, whatever the engine setting does.
      QZ_DB_PATH: join(tmpdir(), `qz-bench-unused-${process.pid}.db`),
    }
    const first = await startServerProcess({ ...env, ...instancePort(0) }).catch((error: unknown) => {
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
      await run({ url, env, fixture, first, clusterUrl: cluster.url })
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

/** Load processes of the save loads (QZ_BENCH_SAVE_PROCESSES): one would be near its own limit at 20,000 a second. */
const saveProcesses = Number(process.env.QZ_BENCH_SAVE_PROCESSES ?? 3)

/**
 * The open-model save load at the comparison's rate across the given instances, after a warm-up: a quarter of
 * the rate, then the rate itself, 2 s each and not counted. A rush finds a server that has been taking saves:
 * its pools' connections open (each one a SCRAM log-in) and its code compiled for that load.
 */
async function saveLoad(label: string, fixture: OrderFixture, urls: string[], rate: number, seconds: number) {
  const scripts = urls.map((url) => url + 'appConnect4/saveMobileOrder.php')
  const warm = Math.max(1, Math.round(rate / 4))
  const load = { urls: scripts, recipe: fixture.recipe, maxSockets, processes: saveProcesses }
  await spreadSaveLoad({ ...load, label: 'warm-up', rate: warm, seconds: 2, offset: 0 })
  await spreadSaveLoad({ ...load, label: 'warm-up at the rate', rate, seconds: 2, offset: warm * 2 })
  return spreadSaveLoad({ ...load, label, rate, seconds, offset: warm * 2 + rate * 2 })
}

/** The saves of a load's warm-up, which run in the span the CPU is read over. */
const warmUpSaves = (rate: number): number => Math.round(rate / 4) * 2 + rate * 2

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

/**
 * The rates of the PostgreSQL runs, in turn: QZ_BENCH_INSTANCE_RATES (comma-separated), else the comparison's
 * rate and 1.25 and 1.5 times it, so that the rate put beside pgbench's is the highest of them that held.
 */
function ratesOf(settings: InstanceBenchSettings): number[] {
  const listed = (process.env.QZ_BENCH_INSTANCE_RATES ?? '')
    .split(',')
    .map(Number)
    .filter((rate) => rate > 0)
  const rate = settings.instanceRate
  return listed.length > 0 ? listed : [rate, Math.round(rate * 1.25), Math.round(rate * 1.5)]
}

const target = { rate: 20_000, p99Ms: 25 }
const holds = (saves: OpenLoadResult): boolean => saves.p99 <= target.p99Ms && saves.failed === 0

interface CpuGroups {
  instances: number[]
  /** The cluster's postmaster: its children are counted as they are at each reading. */
  postmaster: number
}

const cpuOf = (pids: number[]): number => pids.reduce((sum, pid) => sum + cpuMs(pid), 0)

/** One measured load on the three instances, with the CPU each side spent per save and, if asked, PostgreSQL's figures. */
async function measuredLoad(
  bench: PostgresBench,
  urls: string[],
  rate: number,
  seconds: number,
  pids: CpuGroups,
): Promise<OpenLoadResult> {
  const before = {
    instances: cpuOf(pids.instances),
    cluster: clusterCpuMs(pids.postmaster),
    wall: performance.now(),
  }
  if (statsOn()) await resetStatements(bench.url)
  const sampler = statsOn() ? new WaitSampler(bench.clusterUrl) : null
  const saves = await saveLoad(`PostgreSQL, 3 instances, ${rate}/s`, bench.fixture, urls, rate, seconds)
  const waits = await sampler?.stop()
  const wall = performance.now() - before.wall
  printLoad(saves)
  // The warm-up's saves are counted too: they ran in the same span.
  const all = warmUpSaves(rate) + saves.sent
  const per = (ms: number) => `${((ms * 1000) / all).toFixed(0)} µs`
  const cores = (ms: number) => (ms / wall).toFixed(2)
  const instancesMs = cpuOf(pids.instances) - before.instances
  const clusterMs = clusterCpuMs(pids.postmaster) - before.cluster
  console.log(
    `    CPU per save: instances ${per(instancesMs)} (${cores(instancesMs)} cores), PostgreSQL ${per(clusterMs)} (${cores(clusterMs)} cores), load processes ${((saves.loadCpuMs * 1000) / saves.sent).toFixed(0)} µs (measured part only)`,
  )
  if (waits) {
    const shown = waits
      .slice(0, 6)
      .map((wait) => `${wait.wait} ${wait.backends.toFixed(2)}`)
      .join(', ')
    console.log(`    busy backends by wait (average per sample): ${shown}`)
    console.log(`    table_versions: ${await versionsTable(bench.url)}`)
    for (const statement of await topStatements(bench.url))
      console.log(
        `    ${String(statement.calls).padStart(8)} calls ${statement.meanMs.toFixed(3).padStart(7)} ms  ${statement.query.slice(0, 110)}`,
      )
  }
  return saves
}

/** pgbench on the same cluster, the same CPUs, the save's own statement: as fast as it goes, then at the target rate. */
async function pgbenchBeside(
  bench: PostgresBench,
  seconds: number,
  postmaster: number,
): Promise<{ one: PgbenchResult; batched: PgbenchResult } | null> {
  const clients = Number(process.env.QZ_BENCH_PGBENCH_CLIENTS ?? 32)
  try {
    const before = clusterCpuMs(postmaster)
    const fastest = await runPgbench({ url: bench.url, recipe: bench.fixture.recipe, clients, seconds })
    const clusterMs = clusterCpuMs(postmaster) - before
    const count = fastest.tps * seconds
    console.log(
      `  pgbench, the save's statement, ${clients} connections: ${fastest.tps.toFixed(0)} transactions/s, latency average ${fastest.latencyAverageMs.toFixed(2)} ms; PostgreSQL CPU ${((clusterMs * 1000) / count).toFixed(0)} µs a transaction`,
    )
    const pacedBefore = clusterCpuMs(postmaster)
    const paced = await runPgbench({
      url: bench.url,
      recipe: bench.fixture.recipe,
      clients,
      seconds,
      rate: target.rate,
      limitMs: target.p99Ms,
    })
    const late = paced.late ? `, ${paced.late.count} of ${paced.late.of} later than ${target.p99Ms} ms` : ''
    const pacedMs = clusterCpuMs(postmaster) - pacedBefore
    console.log(
      `  pgbench at ${target.rate}/s: latency average ${paced.latencyAverageMs.toFixed(2)} ms${late}; PostgreSQL CPU ${((pacedMs * 1000) / (paced.tps * seconds)).toFixed(0)} µs a transaction`,
    )
    // The server's own statement for saves that arrive together, of about as many as it held at 20,000 a
    // second (4.7 a statement): PostgreSQL's limit for the transactions the server sends under load.
    const rows = Number(process.env.QZ_BENCH_PGBENCH_ROWS ?? 5)
    const batchedBefore = clusterCpuMs(postmaster)
    const batched = await runPgbench({ url: bench.url, recipe: bench.fixture.recipe, clients, seconds, rows })
    const batchedMs = clusterCpuMs(postmaster) - batchedBefore
    console.log(
      `  pgbench, the server's statement of ${rows} saves, ${clients} connections: ${batched.tps.toFixed(0)} transactions/s = ${(batched.tps * rows).toFixed(0)} saves/s, latency average ${batched.latencyAverageMs.toFixed(2)} ms; PostgreSQL CPU ${((batchedMs * 1000) / (batched.tps * rows * seconds)).toFixed(0)} µs a save`,
    )
    return { one: fastest, batched: { ...batched, tps: batched.tps * rows } }
  } catch (error) {
    console.log(`  pgbench not run: ${String(error)}`)
    return null
  }
}

/** Prints the part; answers whether the PostgreSQL target held (true where PostgreSQL is not here to measure). */
export async function benchInstances(settings: InstanceBenchSettings): Promise<boolean> {
  let met = true
  const { instanceRate: rate, seconds } = settings
  console.log(
    `\nOrder saves on SQLite and PostgreSQL, open model (${rate}/s for ${seconds} s; one instance on SQLite, three on one PostgreSQL database taking the saves in turn; each in its own process, loopback; the load from ${saveProcesses} processes; ${conditions()})`,
  )
  const homes: Throughput[] = []
  // QZ_BENCH_SQLITE=off leaves SQLite out, for runs on PostgreSQL alone.
  if (process.env.QZ_BENCH_SQLITE !== 'off')
    await withFixture(settings, async (fixture, env) => {
      const one = await startServerProcess({ ...env, ...instancePort(0) })
      try {
        printLoad(await saveLoad('SQLite, 1 instance', fixture, [one.url], rate, seconds))
        homes.push(await homeRate('home, SQLite', one, settings))
      } finally {
        await one.stop()
      }
    })
  await withPostgres(settings, async (bench) => {
    const { env, first } = bench
    console.log(`  PostgreSQL settings beyond the defaults: ${benchClusterSettings().join(' ') || 'none'}`)
    const others = await Promise.all([1, 2].map((n) => startServerProcess({ ...env, ...instancePort(n) })))
    const held: number[] = []
    const rates = ratesOf(settings)
    let last: OpenLoadResult | null = null
    const postmaster = await postmasterOf(bench.url)
    try {
      const instances = [first, ...others]
      const urls = instances.map((instance) => instance.url)
      const pids = {
        instances: instances.map((instance) => instance.child.pid!),
        postmaster,
      }
      for (const each of rates) {
        last = await measuredLoad(bench, urls, each, seconds, pids)
        if (holds(last)) held.push(each)
      }
    } finally {
      await Promise.all(others.map((instance) => instance.stop()))
    }
    const best = held.length > 0 ? Math.max(...held) : 0
    // The target is the run at its rate (the lowest at or above it) holding, not a faster one that happened to.
    const atTarget = Math.min(...rates.filter((each) => each >= target.rate))
    met = held.includes(atTarget)
    console.log(
      `  target: ${target.rate} saves a second across three instances, p99 at most ${target.p99Ms} ms: ${met ? 'met' : 'not met'}${held.length ? ` (held up to ${best}/s)` : ''}`,
    )
    // QZ_BENCH_PGBENCH=off leaves pgbench out, for quick runs of the server's side alone.
    const pgbench =
      process.env.QZ_BENCH_PGBENCH === 'off' ? null : await pgbenchBeside(bench, seconds, postmaster)
    if (pgbench && pgbench.one.tps > 0 && pgbench.batched.tps > 0)
      console.log(
        `  the server's saves at ${(best / pgbench.one.tps).toFixed(2)}x of pgbench's rate of one save a transaction, ${(best / pgbench.batched.tps).toFixed(2)}x of its saves in the server's statements (${best} held / ${pgbench.one.tps.toFixed(0)} / ${pgbench.batched.tps.toFixed(0)} a second)`,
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
  return met
}
