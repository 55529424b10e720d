/**
 * The one storage interface of the server, the same on both engines: SQLite (db/sqlite/, the default, one file)
 * and PostgreSQL (db/postgres/, `QZ_DATABASE_URL`). Queries are written once with `?` placeholders, in the SQL
 * both engines speak; where they differ, the caller asks `db.engine`. Every answer is a promise on both, so a
 * caller never depends on SQLite answering at once.
 */
import type Database from 'better-sqlite3'
import type { CachedTable } from './cached-tables.ts'
import type { Watch } from './row-cache.ts'

export type Engine = 'sqlite' | 'postgres'

/** A value bound to a placeholder. Booleans are stored as 0 and 1 on both engines. */
export type SqlValue = string | number | bigint | Buffer | null

export type Row = Record<string, unknown>

/** What reads: the database outside a transaction, or a transaction. A function that takes it only reads. */
export interface Reader {
  readonly engine: Engine
  all<R extends object = Row>(text: string, values?: readonly SqlValue[]): Promise<R[]>
  get<R extends object = Row>(text: string, values?: readonly SqlValue[]): Promise<R | undefined>
  /** The caches that the reads may use and fill (row-cache.ts). */
  readonly watch: Watch
}

/**
 * What writes: a transaction of `write`, with changes allowed. Inside it, every read goes through the
 * transaction: on SQLite the connection's own reads wait for the transaction to end.
 */
export interface Tx extends Reader {
  /** A statement that changes rows; answers how many it changed. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>
}

/** The driver of a SQLite file: the engine's connection, which the migrations run on. */
export type SqliteConnection = Database.Database

/** The engine: it reads, and changes the database only through a transaction of `write`. */
export interface Db extends Reader {
  /**
   * The one way to change the database: `work` runs in a transaction and settles once it committed. `work` does
   * database work only, through `tx`; one that throws takes back its own changes and nothing else.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * One statement that changes rows and is atomic on its own, as a transaction of its own: on PostgreSQL without
   * the round trips of BEGIN and COMMIT, on SQLite in `write`'s shared transaction. `changes` names the cached
   * tables it changes, its triggers' changes included, whose caches here start over once it committed. Answers
   * how many rows it changed.
   */
  writeOne(text: string, values: readonly SqlValue[], changes: readonly CachedTable[]): Promise<number>
  /**
   * Looks at what other connections changed since the last look and empties the caches that read it: once per
   * request, before the cached rows are read (row-cache.ts).
   */
  refresh(): Promise<void>
  close(): Promise<void>
}

/** The engine's own test for a user name equal to `?` without regard to case, as its unique index has it. */
export function sameName(db: Reader, column: string): string {
  return db.engine === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ? COLLATE NOCASE`
}

/** A row naming one that is not there (a dish taken off the menu meanwhile): PostgreSQL's 23503, SQLite's own. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
}

/** A row that a unique index already holds: PostgreSQL's 23505, SQLite's unique and primary key constraints. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
