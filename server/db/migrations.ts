/** Versioned schema changes: each runs once, in its own transaction, and is recorded in schema_migrations. */
import type { SqliteConnection } from './sql.ts'
import { initialSchema } from './migrations/v1-initial-schema.ts'
import { ratingsAndSearch } from './migrations/v2-ratings-and-search.ts'
import { eventsSchema } from './migrations/v3-events.ts'
import { feedbackSchema } from './migrations/v4-feedback.ts'
import { accountsSchema, accountsSchemaPostgres } from './migrations/v6-accounts.ts'
import { studentExtrasSchema } from './migrations/v7-student-extras.ts'
import { loginsAndLimitsSchema } from './migrations/v8-logins-and-limits.ts'
import { tableVersionsSchema } from './migrations/v9-table-versions.ts'
import { knownSignInsSchema } from './migrations/v10-known-sign-ins.ts'
import { consoleSchema } from './migrations/v13-console.ts'
import { shardedTableVersionsSchema } from './migrations/v14-sharded-table-versions.ts'

export interface Migration {
  version: number
  name: string
  /** The step on SQLite; with `postgres`, made from one text where the engines agree (migrations/dialect.ts). */
  sql: string
  /** The same step on PostgreSQL (db/postgres/migrate.ts). */
  postgres: string
  /** A change that takes code (a table rebuilt), run after `sql`. */
  apply?: (db: SqliteConnection) => void
  /** Rebuilds tables: foreign keys are off while it runs and checked before it commits. */
  rebuildsTables?: true
}

/** Append only: a released migration is never edited, a change is a new version. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial schema', ...initialSchema },
  {
    version: 2,
    name: 'dish ratings and menu search',
    ...ratingsAndSearch,
  },
  { version: 3, name: 'event requests', ...eventsSchema },
  { version: 4, name: 'feedback', ...feedbackSchema },
  {
    version: 6,
    name: 'accounts without a chapter, password resets',
    sql: '',
    apply: accountsSchema,
    rebuildsTables: true,
    postgres: accountsSchemaPostgres,
  },
  {
    version: 7,
    name: 'menu changes and calendar feeds',
    ...studentExtrasSchema,
  },
  {
    version: 8,
    name: 'recent logins and limit counters',
    ...loginsAndLimitsSchema,
  },
  {
    version: 9,
    name: 'cached tables versions',
    ...tableVersionsSchema,
  },
  {
    version: 10,
    name: 'known sign-in addresses, table versions raised by changed rows',
    ...knownSignInsSchema,
  },
  { version: 13, name: 'caterer console', ...consoleSchema },
  {
    version: 14,
    name: 'every cached table versioned on both engines, in shards',
    ...shardedTableVersionsSchema,
  },
]

/** Where both engines record the steps they ran. */
export const schemaMigrationsTable = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`

export function migrate(db: SqliteConnection, steps: readonly Migration[] = migrations): void {
  db.exec(schemaMigrationsTable)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of steps) {
    if (applied.has(migration.version)) continue
    // The pragma is a no-op inside a transaction; dropping a rebuilt table would otherwise cascade.
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(migration.sql)
        migration.apply?.(db)
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`Migration ${migration.version} leaves broken references`)
        record.run(migration.version, migration.name, new Date().toISOString())
      })()
    } finally {
      if (migration.rebuildsTables) db.pragma('foreign_keys = ON')
    }
  }
}
