/**
 * The schema the migrations leave. A released migration is never edited (db/migrations.ts): databases that ran
 * it before would differ from those that run it now. The schema after the released steps is therefore pinned by
 * its digest on each engine, and both engines keep the same tables and columns.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../../server/db/migrations.ts'
import { migratePostgres } from '../../server/db/postgres/migrate.ts'
import { dropDatabase } from '../../scripts/pg-cluster.ts'
import { freshDatabaseUrl, testEngine } from './helpers.ts'
import { postgresSchema, schemaDigest, sqliteSchema } from './schema-dump.ts'

/**
 * The digests of the schema after each released step, in order: on SQLite, and on each major version of
 * PostgreSQL, whose printed definitions may differ between majors. A new step adds its row once released.
 */
const released: { through: number; sqlite: string; postgres: Record<number, string> }[] = [
  {
    through: 14,
    sqlite: '658a641de1daa300e4c01d30fbd359dac38a2eed252eaadbcfb9fcf05235d777',
    postgres: { 15: '6e13e331117bfe60f31c593d6d6ab3e5ecfbbb05dfa75a43bc70e8cfe22fccf5' },
  },
]

/** Objects of one engine only: SQLite's search index and console pulse, PostgreSQL's table versions. */
const engineOwn = new Set(['dish_search', 'console_pulse', 'table_versions'])
const isEngineOwn = (table: string): boolean => engineOwn.has(table) || table.startsWith('dish_search_')

/** The column types that stand for one another. */
const sameType: Record<string, readonly string[]> = {
  INTEGER: ['integer', 'bigint'],
  TEXT: ['text'],
  REAL: ['double precision'],
  BLOB: ['bytea'],
}

const sqliteDatabase = (through: number): Database.Database => {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(
    db,
    migrations.filter((step) => step.version <= through),
  )
  return db
}

describe('the schema the migrations leave', () => {
  let pool: pg.Pool | undefined
  let url: string | undefined
  beforeAll(async () => {
    url = await freshDatabaseUrl()
    if (url) pool = new pg.Pool({ connectionString: url, max: 2 })
  })
  afterAll(async () => {
    await pool?.end()
    if (url) await dropDatabase(url)
  })

  it.each(released)(`is the one released through step $through (${testEngine})`, async (step) => {
    if (!pool) {
      expect(schemaDigest(sqliteSchema(sqliteDatabase(step.through)))).toBe(step.sqlite)
      return
    }
    await migratePostgres(
      pool,
      migrations.filter((migration) => migration.version <= step.through),
    )
    const { rows } = await pool.query<{ major: number }>(
      "SELECT current_setting('server_version_num')::integer / 10000 AS major",
    )
    const major = rows[0]!.major
    const digest = schemaDigest(await postgresSchema(pool))
    expect(
      step.postgres[major],
      `no digest kept for PostgreSQL ${major}; this one is ${digest}`,
    ).toBeDefined()
    expect(digest).toBe(step.postgres[major])
  })

  it.skipIf(testEngine !== 'postgres')('has the same tables and columns on both engines', async () => {
    await migratePostgres(pool!)
    const sqlite = sqliteDatabase(Infinity)
    const sqliteTables = (
      sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    ).filter((table) => !isEngineOwn(table))
    const onSqlite = sqliteTables.sort().map((table) => {
      const columns = sqlite.pragma(`table_info("${table}")`) as {
        name: string
        type: string
        notnull: number
        pk: number
      }[]
      // A primary key's columns are not null on PostgreSQL; SQLite's table_info does not mark them so.
      const notNull = (column: (typeof columns)[number]) => column.notnull === 1 || column.pk > 0
      return { table, columns: columns.map((column) => [column.name, column.type, notNull(column)]) }
    })
    const { rows } = await pool!.query<{
      table_name: string
      column_name: string
      data_type: string
      is_nullable: string
    }>(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    )
    const postgresTables = [...new Set(rows.map((row) => row.table_name))].filter(
      (table) => !isEngineOwn(table),
    )
    const onPostgres = postgresTables.sort().map((table) => ({
      table,
      columns: rows
        .filter((row) => row.table_name === table)
        .map((row) => {
          const type = Object.keys(sameType).find((name) => sameType[name]!.includes(row.data_type))
          return [row.column_name, type ?? row.data_type, row.is_nullable === 'NO']
        }),
    }))
    expect(onPostgres).toEqual(onSqlite)
  })
})
