/**
 * The one storage interface of the server, the same on both engines: SQLite (db/sqlite/, the default, one file)
 * and PostgreSQL (db/postgres/, `QZ_DATABASE_URL`). Queries are written once with `?` placeholders, in the SQL
 * both engines speak; where they differ, the caller asks `db.engine`. Every answer is a promise on both, so a
 * caller never depends on SQLite answering at once.
 */
import type { Watch } from './row-cache.ts'

export type Engine = 'sqlite' | 'postgres'

/** A value bound to a placeholder. Booleans are stored as 0 and 1 on both engines. */
export type SqlValue = string | number | bigint | Buffer | null

export type Row = Record<string, unknown>

/** What both a connection and a transaction offer: reads and, inside `write`, changes. */
export interface Sql {
  readonly engine: Engine
  all<R extends object = Row>(text: string, values?: readonly SqlValue[]): Promise<R[]>
  get<R extends object = Row>(text: string, values?: readonly SqlValue[]): Promise<R | undefined>
  /** A statement that changes rows; answers how many it changed. Outside `write` it is refused. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>
}

/**
 * A transaction's statements: the same as a connection's, with changes allowed. Inside `write`, every read goes
 * through the transaction: on SQLite the connection's own reads wait for the transaction to end.
 */
export interface Tx extends Sql {
  /** The caches that reads through the transaction may use and fill (row-cache.ts). */
  readonly watch: Watch
}

export interface Db extends Tx {
  /**
   * The one way to change the database: `work` runs in a transaction and settles once it committed. `work` does
   * database work only, through `tx`; one that throws takes back its own changes and nothing else.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * Looks at what other connections changed since the last look and empties the caches that read it: once per
   * request, before the cached rows are read (row-cache.ts).
   */
  refresh(): Promise<void>
  close(): Promise<void>
}

/** The engine's own test for a user name equal to `?` without regard to case, as its unique index has it. */
export function sameName(db: Sql, column: string): string {
  return db.engine === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ? COLLATE NOCASE`
}
