/**
 * The tables that the server keeps rows or answers of (db/row-cache.ts), and how each engine tells the caches
 * that one changed. This is the one place that says it; the engines and migrations follow it.
 *
 * Every cached table has a version that only rises. A cache entry is served while the versions of the tables it
 * was built from are those it was built under. The database itself moves the versions, whatever the statement
 * (cascades and other triggers included, since they fire the target's triggers too), so no code has to say, or
 * read from SQL text, which tables a write touches:
 *
 * - PostgreSQL: stored row triggers (migration 14) raise the table's row of table_versions in the writing
 *   transaction, whoever writes (this instance, another one, a script). A version is the sum of its shards: a
 *   writer raises the shard its backend's number picks, once per transaction, so that concurrent transactions
 *   writing one table (every order save writes `orders`) do not queue behind one row's lock until they commit.
 *   A connection reads them at `Db.refresh` (once per request) and with each of its own commits.
 * - SQLite: nothing is stored. The connection's own TEMP triggers (db/sqlite/engine.ts) tell it which tables its
 *   transaction changed, and it raises those versions in memory when it ends. Another connection's commit moves
 *   data_version, which does not say what changed: at its next `Db.refresh` every version moves.
 *
 * Inside a transaction that wrote, a cache of a table it changed neither serves nor keeps anything until it ends
 * (on SQLite its triggers tell table by table; on PostgreSQL such a transaction keeps no cache at all).
 *
 * The search index (dish_search) is written by the triggers of menu_items and sides only: a cache of searches
 * names those two.
 */
import { versionedTables } from './migrations/v14-sharded-table-versions.ts'

/**
 * Each cached table with the number of its version's shards on PostgreSQL: those of migration 14, and of any
 * later step that versions one more (`versionTables`). A table listed here without its step fails the test of
 * the live triggers (cached-tables.test.ts).
 */
export const cachedTableShards: Readonly<Record<keyof typeof versionedTables, number>> = versionedTables

/** A cache names its tables with this type, so a table without a version cannot be named. */
export type CachedTable = keyof typeof cachedTableShards

export const cachedTables = Object.keys(cachedTableShards) as CachedTable[]

/** One query for every cached table's version on PostgreSQL. */
export const selectVersions = 'SELECT name, SUM(version) AS version FROM table_versions GROUP BY name'

export interface VersionRow {
  name: string
  version: number | bigint
}
