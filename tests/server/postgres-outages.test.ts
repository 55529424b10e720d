/**
 * PostgreSQL going away under two server processes while saves run: its backends terminated one by one
 * (pg_terminate_backend), or its postmaster killed outright. Every instance stays up, answers what it cannot do
 * 503, and serves again, without a restart, once PostgreSQL is back. Runs only on PostgreSQL, on a cluster of
 * its own, since the run's shared one must not be killed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields, type Field } from '../../core/pure/form-encoding.ts'
import { startServerProcess, type ServerProcess } from '../../bench/open-load.ts'
import { connectDatabase } from '../../server/db/open.ts'
import { createDatabase, startCluster, type Cluster } from '../../scripts/pg-cluster.ts'
import { cst, demoPassword, offered, orderText, saveFields, secret } from './helpers.ts'

/**
 * With QZ_PG_URL set the suite is skipped even on PostgreSQL.
 */
const onPostgres = process.env.QZ_TEST_ENGINE === 'postgres' && !process.env.QZ_PG_URL
let cluster: Cluster
let databaseUrl = ''
let dir = ''
let instances: ServerProcess[] = []
/**
 * Filled in once by beforeAll and sent by every worker, so the saves of both instances compete for
 * the same order.
 */
let order = ''

/**
 * Gives the HTTP status, or 0 when no complete answer came: connection refused, cut off, or over
 * 10 seconds. As 0 is neither 200 nor 503, the tests' filters report it as a failure.
 */
async function post(instance: ServerProcess, script: string, fields: readonly Field[]): Promise<number> {
  try {
    const response = await fetch(`${instance.url}appConnect4/${script}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeFields(fields),
      signal: AbortSignal.timeout(10_000),
    })
    // Read to the end, so that a body cut short also lands in the catch and counts as 0.
    await response.arrayBuffer()
    return response.status
  } catch {
    return 0
  }
}

const refresh = (instance: ServerProcess) =>
  post(instance, 'userData.php', [
    ['qzUsername', 'demo'],
    ['qzData', digest('demo', secret, 'demo')],
  ])

/** Saves through every instance, 8 at a time, until `stop` settles: the statuses answered. */
async function saving(stop: Promise<unknown>): Promise<number[]> {
  const statuses: number[] = []
  let running = true
  // Lowered whether `stop` resolves or rejects. The workers look at it only between requests, so a
  // save under way is still finished and counted.
  void stop.finally(() => (running = false))
  const worker = async (i: number) => {
    while (running)
      statuses.push(await post(instances[i % instances.length]!, 'saveMobileOrder.php', saveFields(order)))
  }
  // With two instances, workers 0, 2, 4 and 6 save through the first and 1, 3, 5 and 7 through the
  // second.
  await Promise.all(Array.from({ length: 8 }, (_, i) => worker(i)))
  return statuses
}

/**
 * Node sets exitCode when a process exits by itself and signalCode when a signal ended it; both
 * stay null while it runs.
 */
const alive = (instance: ServerProcess) =>
  instance.child.exitCode === null && instance.child.signalCode === null
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Until every instance answers 200 again, or the time is up. */
async function servedAgain(): Promise<number[]> {
  // Forty rounds with 250 ms between them give about 10 seconds of waiting, plus the time of the
  // requests. The last attempt's statuses are returned whatever they are, so a failing test shows
  // them.
  for (let i = 0; i < 40; i++) {
    const statuses = await Promise.all(instances.map(refresh))
    if (statuses.every((status) => status === 200)) return statuses
    await sleep(250)
  }
  return Promise.all(instances.map(refresh))
}

describe.skipIf(!onPostgres)('PostgreSQL going away under two instances', () => {
  beforeAll(async () => {
    cluster = await startCluster({ fsync: false })
    databaseUrl = await createDatabase(cluster.url)
    dir = mkdtempSync(join(tmpdir(), 'qz-outages-'))
    const env = {
      QZ_BENCH_SERVER: 'reference',
      QZ_DATABASE_URL: databaseUrl,
      QZ_SECRET: secret,
      QZ_PREFERENCE_PREFIX: 'qt',
      QZ_DEMO_PASSWORD: demoPassword,
      QZ_NOW: cst('2025-12-23 09:00').toISOString(),
      QZ_OUTBOX_DIR: dir,
      QZ_DB_PATH: join(dir, 'unused.db'),
    }
    // The second process starts only once the first start has resolved. Both get the same
    // settings, hence the same database and the same fixed clock.
    instances = [await startServerProcess(env)]
    instances.push(await startServerProcess(env))
    // A connection of the test's own, just to look up dishes that the menu offers that day, closed
    // before any outage begins.
    const db = await connectDatabase({ dbPath: join(dir, 'unused.db'), databaseUrl, databasePool: 1 })
    const { entrees, sides } = await offered(db, '2025-12-24', 'lunch')
    await db.close()
    order = orderText('2025-12-24', 'lunch', '12:00', entrees[0]!, sides[0]!, 'during an outage')
  }, 120_000)
  // The instances stop before their cluster does. The guards on `cluster` and `dir` cover a
  // beforeAll that failed before setting them.
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()))
    // A cluster that a failed test left killed cannot be stopped, only removed.
    await cluster?.stop().catch(() => undefined)
    if (dir) rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  it('survive their backends terminated in the middle of transactions', async () => {
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    // Started without being awaited, so that it runs beside the saves: 300 ms of undisturbed
    // saving, then ten rounds 150 ms apart, about 1.8 seconds in all. The query spares its own
    // backend, or the first round would end the admin connection too.
    const terminate = (async () => {
      await sleep(300)
      for (let round = 0; round < 10; round++) {
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid()`,
        )
        await sleep(150)
      }
    })()
    // Returns only after the last round, so the admin client has no query left when it is ended.
    const statuses = await saving(terminate)
    await admin.end()
    expect(instances.map(alive)).toEqual([true, true])
    // Neither another error status nor a 0 is accepted. The 200 required next shows that saves did
    // get through, and not just refusals.
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([])
    expect(statuses).toContain(200)
    expect(await servedAgain()).toEqual([200, 200])
  }, 60_000)

  it('survive a killed postmaster, answer 503 while it is away, and serve again once it is back', async () => {
    // Settles 1.5 seconds after the crash without bringing the cluster back, so PostgreSQL is
    // still away when `saving` returns.
    const outage = (async () => {
      await sleep(300)
      cluster.crash!()
      await sleep(1500)
    })()
    const statuses = await saving(outage)
    expect(instances.map(alive)).toEqual([true, true])
    expect(statuses).toContain(503)
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([])
    // Must come before the restart: with the database surely down, each instance has to answer 503
    // by itself.
    expect((await Promise.all(instances.map(refresh))).every((status) => status === 503)).toBe(true)
    await cluster.restart!()
    // The instances are the same processes as before the crash, so they have to replace their dead
    // connections themselves.
    expect(await servedAgain()).toEqual([200, 200])
    expect(instances.map(alive)).toEqual([true, true])
  }, 90_000)
})
