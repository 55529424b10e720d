/** Versioned schema changes: each runs once, in its own transaction, and is recorded in schema_migrations. */
import type Database from 'better-sqlite3'
import { initialSchema } from './schema-v1.ts'

// The connection's type straight from the driver: open.ts imports this module, so it cannot come from there.
type Db = Database.Database

interface Migration {
  version: number
  name: string
  sql: string
}

/** Append only: a released migration is never edited, a change is a new version. */
export const migrations: readonly Migration[] = [{ version: 1, name: 'initial schema', sql: initialSchema }]

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
  }
}
