/**
 * Opens the database. Every connection gets WAL with synchronous=FULL: better-sqlite3 would otherwise run WAL at
 * NORMAL, where a power cut can lose the last committed orders. The settings are read back, and a connection that
 * did not take them is refused rather than used. The connection comes back query-only: every write goes through
 * `write` (sqlite/engine.ts).
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations.ts'
import { PostgresDb } from './postgres/engine.ts'
import { migratePostgres } from './postgres/migrate.ts'
import { defaultPoolSize, openPostgres } from './postgres/pool.ts'
import type { Db, SqliteConnection } from './sql.ts'
import { SqliteDb } from './sqlite/engine.ts'

export type { Db }
export type { SqliteDb }

/** Where the data lives: a SQLite file, or a PostgreSQL database when `databaseUrl` is given. */
export interface DatabasePlace {
  dbPath: string
  /** postgres://… : the server runs on PostgreSQL instead of the file. */
  databaseUrl?: string
  /** How many connections to PostgreSQL the instance keeps at most. */
  databasePool?: number
}

/** Opens the database the settings name, migrated. */
export async function connectDatabase(place: DatabasePlace): Promise<Db> {
  if (!place.databaseUrl) return openDatabase(place.dbPath)
  const pool = openPostgres(place.databaseUrl, place.databasePool ?? defaultPoolSize, true)
  try {
    await migratePostgres(pool)
  } catch (error) {
    await pool.end()
    throw error
  }
  // Sessions that may write, for the statements that are a transaction each (PostgresDb.writeOne).
  return new PostgresDb(pool, openPostgres(place.databaseUrl, place.databasePool ?? defaultPoolSize))
}

/** Opens the SQLite file, migrated, query-only outside `write`. */
export function openDatabase(path: string): SqliteDb {
  return new SqliteDb(openSqliteConnection(path))
}

const synchronousFull = 2

/**
 * How long a statement waits for another connection's lock in SQLite's own busy handler. better-sqlite3 waits on
 * the event loop's own thread, so while serving requests it does not wait there at all: `write` (sqlite/engine.ts)
 * waits for the write lock on a timer instead. Readers of a WAL database do not wait for writers. Start-up
 * (migrations, seeding) and the command-line scripts, which serve no one meanwhile, wait in SQLite.
 */
export const requestBusyTimeoutMs = 0
const startBusyTimeoutMs = 5000

export function openSqliteConnection(path: string): SqliteConnection {
  mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${startBusyTimeoutMs}`)
    checkPragmas(db)
    migrate(db)
    // From here on only `write` (sqlite/engine.ts) lifts this, for the length of its transaction.
    db.pragma('query_only = ON')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export function checkPragmas(db: SqliteConnection): void {
  const journal = db.pragma('journal_mode', { simple: true })
  const synchronous = db.pragma('synchronous', { simple: true })
  const foreignKeys = db.pragma('foreign_keys', { simple: true })
  if (journal !== 'wal') throw new Error(`The database is not in WAL mode (journal_mode=${String(journal)})`)
  if (synchronous !== synchronousFull)
    throw new Error(`The database is not synchronous=FULL (${String(synchronous)})`)
  if (foreignKeys !== 1) throw new Error('The database does not enforce foreign keys')
}

/** Ends waiting in SQLite's busy handler once the connection serves requests. */
export function useRequestBusyTimeout(db: Db): void {
  if (db instanceof SqliteDb) db.connection.pragma(`busy_timeout = ${requestBusyTimeoutMs}`)
}
