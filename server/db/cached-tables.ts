/**
 * The tables that the server keeps rows or answers of (db/row-cache.ts), each with a version in table_versions
 * that the database itself raises, by a trigger, in the very transaction that writes the table: on both engines,
 * whoever writes (this instance, another one, a script, a person at the SQL prompt), and whatever the statement
 * (cascades and triggers included, since they fire the target's triggers too). A cache names its tables with
 * this type, so a table without a version cannot be named.
 *
 * A table's version is the sum of its shards' rows. PostgreSQL writers raise the shard of their own connection,
 * so that concurrent transactions writing one table (every order save writes `orders`) do not queue behind one
 * row's lock until they commit; SQLite has one writer at a time and raises shard 0.
 *
 * The search index (dish_search) is written by the triggers of menu_items and sides only: a cache of searches
 * names those two.
 */
import { versionedTables } from './migrations/v14-sharded-table-versions.ts'

export type CachedTable = keyof typeof versionedTables

export const cachedTables = Object.keys(versionedTables) as CachedTable[]

/** One query for every cached table's version, the same text on both engines. */
export const selectVersions = 'SELECT name, SUM(version) AS version FROM table_versions GROUP BY name'

export interface VersionRow {
  name: string
  version: number | bigint
}
