/**
 * The schema a database holds, as lines of text in a fixed order: what the migrations made, read back from the
 * engine's own catalogue, with the number of rows of each table (the rows a migration writes, such as the
 * versions' shards). On SQLite the definitions as stored; on PostgreSQL as the server prints them back.
 */
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import type pg from 'pg'

export function sqliteSchema(db: Database): string[] {
  const objects = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
    )
    .all()
  const counts = objects
    .filter((object) => object.type === 'table')
    .map((table) => {
      const rows = db.prepare(`SELECT COUNT(*) FROM "${table.name}"`).pluck().get() as number
      return `rows ${table.name} ${rows}`
    })
  return [...objects.map((object) => JSON.stringify(object)), ...counts]
}

const postgresCatalogue = [
  `SELECT table_name, ordinal_position, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = 'public'`,
  `SELECT conrelid::regclass::text AS on, conname, pg_get_constraintdef(oid) AS definition
     FROM pg_constraint WHERE connamespace = 'public'::regnamespace`,
  "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'",
  'SELECT tgname, pg_get_triggerdef(oid) AS definition FROM pg_trigger WHERE NOT tgisinternal',
  `SELECT proname, pg_get_functiondef(oid) AS definition
     FROM pg_proc WHERE pronamespace = 'public'::regnamespace`,
  "SELECT relname FROM pg_class WHERE relkind = 'S' AND relnamespace = 'public'::regnamespace",
  'SELECT extname FROM pg_extension',
]

export async function postgresSchema(pool: pg.Pool): Promise<string[]> {
  const lines: string[] = []
  for (const query of postgresCatalogue) {
    const { rows } = await pool.query(query)
    lines.push(...rows.map((row) => JSON.stringify(row)).sort())
  }
  const tables = await pool.query<{ tablename: string }>(
    "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
  )
  for (const { tablename } of tables.rows) {
    const { rows } = await pool.query<{ n: string }>(`SELECT COUNT(*) AS n FROM "${tablename}"`)
    lines.push(`rows ${tablename} ${rows[0]!.n}`)
  }
  return lines
}

export const schemaDigest = (lines: readonly string[]): string =>
  createHash('sha256').update(lines.join('\n')).digest('hex')
