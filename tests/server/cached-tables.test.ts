/**
 * Every cached table's version, as the caches of another instance see it: a write through one instance (here the
 * test server's own connection) empties the caches of that table on the other at its next look; on PostgreSQL
 * only those, while SQLite's data_version, which does not say what changed, starts every cache over.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cachedTables, cachedTableShards, type CachedTable } from '../../server/db/cached-tables.ts'
import { connectDatabase, type Db, type SqliteDb } from '../../server/db/open.ts'
import { RowCache } from '../../server/db/row-cache.ts'
import { cst, startServer, testEngine, type TestServer } from './helpers.ts'

/** A change of at least one row of each table, in the SQL both engines speak. */
const changes: Record<CachedTable, string> = {
  schools: "UPDATE schools SET name = name || '.'",
  chapters: "UPDATE chapters SET name = name || '.'",
  students: "UPDATE students SET email = email || '.'",
  calendar_feeds: `INSERT INTO calendar_feeds (student_id, token, created_at)
    SELECT MAX(id), 'cached-tables-token', 'now' FROM students WHERE id NOT IN (SELECT student_id FROM calendar_feeds)`,
  menus: 'UPDATE menus SET late_plate = 1 - late_plate',
  menu_entrees: 'UPDATE menu_entrees SET position = position + 100',
  menu_items: "UPDATE menu_items SET description = description || '.'",
  menu_sides: 'UPDATE menu_sides SET position = position + 100',
  sides: "UPDATE sides SET name = name || '.'",
  planned_days: "UPDATE planned_days SET closed_reason = 'kept for a test'",
  orders: `INSERT INTO orders (student_id, day, meal, time, notes, saved_at)
    SELECT MIN(id), '2026-02-02', 'lunch', '12:00', '', 'now' FROM students`,
  menu_changes: `INSERT INTO menu_changes (menu_id, kind, old_id, new_id, changed_at)
    SELECT MIN(id), 'entree', 1, 2, 'now' FROM menus`,
  late_plate_marks: `INSERT INTO late_plate_marks (student_id, day, meal, made_at, made_by)
    SELECT MIN(id), '2026-02-02', 'lunch', 'now', 'kitchen' FROM students`,
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('the cached tables', () => {
  let server: TestServer
  /** Another instance's connection, which reads through the caches. */
  let other: Db
  beforeAll(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    other = await connectDatabase({
      dbPath: server.dbPath,
      ...(server.databaseUrl ? { databaseUrl: server.databaseUrl, databasePool: 2 } : {}),
    })
  })
  afterAll(async () => {
    await other.close()
    await server.close()
  })

  const look = async () => {
    await nextTurn()
    await other.refresh()
  }

  it.each(cachedTables)(
    '%s: a write through another instance empties its caches (on PostgreSQL no others)',
    async (table) => {
      const unrelated: CachedTable = table === 'schools' ? 'sides' : 'schools'
      const cache = new RowCache<string, number>(10, [table])
      const control = new RowCache<string, number>(10, [unrelated])
      await look()
      cache.keep(cache.rows(other), 'kept', 1)
      control.keep(control.rows(other), 'kept', 1)
      await look()
      expect(cache.rows(other).get('kept')).toBe(1)
      expect(await server.exec(changes[table])).toBeGreaterThan(0)
      await look()
      expect(cache.rows(other).has('kept')).toBe(false)
      expect(control.rows(other).get('kept')).toBe(testEngine === 'postgres' ? 1 : undefined)
    },
  )

  // A table listed without the step that gives it versions would never tell another instance's caches.
  it.skipIf(testEngine !== 'postgres')(
    'each have their shards and version triggers in the database',
    async () => {
      const shards = await server.db.all<{ name: string; shards: number }>(
        'SELECT name, COUNT(*) AS shards FROM table_versions GROUP BY name ORDER BY name',
      )
      expect(shards).toEqual(
        Object.entries(cachedTableShards)
          .map(([name, count]) => ({ name, shards: count }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      )
      const triggers = await server.db.all<{ on: string; name: string; definition: string }>(
        `SELECT tgrelid::regclass::text AS on, tgname AS name, pg_get_triggerdef(oid) AS definition FROM pg_trigger
       WHERE NOT tgisinternal AND tgfoid = 'raise_table_version'::regproc`,
      )
      for (const table of cachedTables) {
        const own = triggers.filter((trigger) => trigger.on === table)
        expect(own.map((trigger) => trigger.name).sort(), table).toEqual(
          ['added', 'changed', 'emptied'].map((kind) => `${table}_version_${kind}`),
        )
        for (const trigger of own)
          expect(trigger.definition).toContain(`raise_table_version('${cachedTableShards[table]}')`)
      }
      expect(new Set(triggers.map((trigger) => trigger.on))).toEqual(new Set(cachedTables))
    },
  )

  it.skipIf(testEngine !== 'sqlite')("each have the connection's own change triggers", () => {
    const triggers = (other as SqliteDb).connection
      .prepare("SELECT tbl_name, name FROM sqlite_temp_master WHERE type = 'trigger' ORDER BY name")
      .all() as { tbl_name: string; name: string }[]
    expect(triggers).toEqual(
      cachedTables
        .flatMap((table) =>
          ['delete', 'insert', 'update'].map((event) => ({ tbl_name: table, name: `qz_${table}_${event}` })),
        )
        .sort((a, b) => (a.name < b.name ? -1 : 1)),
    )
  })

  it('refuse a cache of a table that keeps no version', () => {
    expect(() => new RowCache(10, ['ratings' as CachedTable])).toThrow(/No version/)
  })

  // Concurrent order saves on different connections raise different rows of the orders version: neither waits
  // for the other's commit, where one version row would hold every save behind the first one's lock.
  it.skipIf(testEngine !== 'postgres')('let order saves on two connections proceed together', async () => {
    const shards = cachedTableShards.orders
    const clients: pg.Client[] = []
    const connect = async () => {
      const client = new pg.Client({ connectionString: server.databaseUrl })
      await client.connect()
      clients.push(client)
      const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid
      return { client, shard: pid % shards }
    }
    try {
      const first = await connect()
      let second = await connect()
      while (second.shard === first.shard) second = await connect()
      const save = (client: pg.Client, day: string) =>
        client.query(
          `INSERT INTO orders (student_id, day, meal, time, notes, saved_at)
           SELECT MIN(id), $1, 'dinner', '18:00', '', 'now' FROM students`,
          [day],
        )
      await first.client.query('BEGIN')
      await save(first.client, '2026-03-02')
      await second.client.query("BEGIN; SET LOCAL lock_timeout = '2s'")
      // Waiting behind the first transaction's lock would fail here after the timeout.
      await save(second.client, '2026-03-03')
      await second.client.query('COMMIT')
      await first.client.query('COMMIT')
      const { rows } = await first.client.query<{ n: number }>(
        "SELECT COUNT(DISTINCT shard) AS n FROM table_versions WHERE name = 'orders' AND version > 0",
      )
      expect(Number(rows[0]!.n)).toBeGreaterThanOrEqual(2)
    } finally {
      await Promise.all(clients.map((client) => client.end()))
    }
  })
})
