/**
 * Opens the database. Every connection gets WAL with synchronous=FULL: better-sqlite3 would otherwise run WAL at
 * NORMAL, where a power cut can lose the last committed orders. The settings are read back, and a connection that
 * did not take them is refused rather than used. The connection comes back query-only: every write goes through
 * `write` (db/write.ts).
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from './connection.ts'
import { migrate } from './migrations.ts'

export type { Db }

const synchronousFull = 2

/**
 * How long a statement waits for another connection's lock in SQLite's own busy handler. better-sqlite3 waits on
 * the event loop's own thread, so while serving requests it does not wait there at all: `write` (db/write.ts)
 * waits for the write lock on a timer instead. Readers of a WAL database do not wait for writers. Start-up
 * (migrations, seeding) and the command-line scripts, which serve no one meanwhile, wait in SQLite.
 */
export const requestBusyTimeoutMs = 0
const startBusyTimeoutMs = 5000

export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${startBusyTimeoutMs}`)
    checkPragmas(db)
    migrate(db)
    // From here on only `write` (db/write.ts) lifts this, for the length of its transaction.
    db.pragma('query_only = ON')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export function checkPragmas(db: Db): void {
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
  db.pragma(`busy_timeout = ${requestBusyTimeoutMs}`)
}
