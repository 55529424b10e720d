/**
 * The tables that the server keeps rows or answers of (db/row-cache.ts), each with a version that the database's
 * own triggers raise, whatever the statement (cascades and triggers included, since they fire the target's
 * triggers too). A cache names its tables with this type, so a table without a version cannot be named.
 *
 * - PostgreSQL: stored triggers raise the table's row of table_versions in the writing transaction, whoever
 *   writes (this instance, another one, a script). A version is the sum of its shards' rows: a writer raises the
 *   shard of its own connection, so that concurrent transactions writing one table (every order save writes
 *   `orders`) do not queue behind one row's lock until they commit.
 * - SQLite: the connection's own TEMP triggers tell it which tables its transaction changed, and it raises their
 *   versions in memory at the end; another connection's commit moves data_version, which does not say what it
 *   changed, and every version moves.
 *
 * The search index (dish_search) is written by the triggers of menu_items and sides only: a cache of searches
 * names those two.
 */
import { versionedTables } from './migrations/v14-sharded-table-versions.ts'

export type CachedTable = keyof typeof versionedTables

export const cachedTables = Object.keys(versionedTables) as CachedTable[]

/** One query for every cached table's version on PostgreSQL. */
export const selectVersions = 'SELECT name, SUM(version) AS version FROM table_versions GROUP BY name'

export interface VersionRow {
  name: string
  version: number | bigint
}
