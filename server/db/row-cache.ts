/**
 * Rows that every request reads and that hardly ever change (menus, dishes, students, whole answers), kept in
 * memory per connection. The one rule of every such cache, the same on both engines:
 *
 *   an entry is served while the versions of the tables it was built from are the versions it was built under.
 *
 * How each engine moves the versions is in db/cached-tables.ts. Entries are taken under the versions known
 * before their rows are read, so rows read during another's commit are kept under the older versions and never
 * served after.
 */
import type { CachedTable, VersionRow } from './cached-tables.ts'
import { cachedTables } from './cached-tables.ts'

/** What a connection knows of the cached tables' versions: kept by each connection (db/sql.ts `Tx.watch`). */
export class Watch {
  /** Each cached table's committed version, as last read. */
  readonly versions = new Map<string, number>()
  /** Inside a transaction that wrote: the tables it changed, or `unknown`; null while none is under way. */
  private changed: ReadonlySet<string> | 'unknown' | null = null

  /** The transaction under way changed rows: of `tables` (as the database's triggers tell), or of any. */
  wroteInTransaction(tables: ReadonlySet<string> | 'unknown'): void {
    this.changed = tables
  }

  transactionEnded(): void {
    this.changed = null
  }

  /** The tables that the transaction under way changed; null while no transaction that wrote is under way. */
  own(): ReadonlySet<string> | 'unknown' | null {
    return this.changed
  }

  /**
   * Raised here for each table this connection's own commit changed, without reading the versions back: the
   * sum with the database's versions rises whenever either does.
   */
  private readonly committed = new Map<string, number>()

  /** Raised when another connection committed and what it changed is not told (SQLite's data_version). */
  private generation = 0

  /**
   * Raised whenever any version moves, so that a cache whose rows were handed out under the current stamp can
   * hand them out again without summing its tables' versions on every request.
   */
  stamp = 0

  everythingChanged(): void {
    this.generation++
    this.stamp++
  }

  committedHere(tables: Iterable<string>): void {
    for (const table of tables) this.committed.set(table, (this.committed.get(table) ?? 0) + 1)
    this.stamp++
  }

  /** A table's version as the caches compare it; undefined before the versions were first read. */
  versionOf(table: string): number | undefined {
    const version = this.versions.get(table)
    return version === undefined ? undefined : version + (this.committed.get(table) ?? 0) + this.generation
  }

  /** Versions read from the database; a read that took longer than a later one never takes a version back. */
  seen(rows: readonly VersionRow[]): void {
    for (const row of rows) {
      const version = Number(row.version)
      if (version > (this.versions.get(row.name) ?? -1)) {
        this.versions.set(row.name, version)
        this.stamp++
      }
    }
  }
}

/** The connection a cache keeps rows for: its `watch` says which versions its rows are of. */
interface Watched {
  readonly watch: Watch
}

/** One kind of cached rows, read from `tables`. At most `limit` entries are kept: past that the cache starts over. */
export class RowCache<K, V> {
  private readonly connections = new WeakMap<Watch, { versions: number; stamp: number; rows: Map<K, V> }>()

  constructor(
    private readonly limit: number,
    readonly tables: readonly CachedTable[],
  ) {
    const unknown = tables.filter((table) => !cachedTables.includes(table))
    if (unknown.length > 0) throw new Error(`No version is kept of ${unknown.join(', ')}`)
  }

  /** Versions only rise, so the sum over the tables moves whenever one of them does. */
  private versionOf(watch: Watch): number | null {
    let sum = 0
    for (const table of this.tables) {
      const version = watch.versionOf(table)
      if (version === undefined) return null
      sum += version
    }
    return sum
  }

  /** The rows kept for the connection under the versions it knows: a new, empty map once one of them moved. */
  rows(db: Watched): Map<K, V> {
    const watch = db.watch
    // Tables changed by the transaction under way.
    const own = watch.own()
    if (own && (own === 'unknown' || this.tables.some((table) => own.has(table)))) return new Map()
    const kept = this.connections.get(watch)
    // No version of any table moved since these rows were last handed out: they are still of the current ones.
    if (kept && kept.stamp === watch.stamp) return kept.rows
    const versions = this.versionOf(watch)
    // Versions not read yet (a connection before its first look).
    if (versions === null) return new Map()
    if (kept && kept.versions === versions) {
      kept.stamp = watch.stamp
      return kept.rows
    }
    const rows = new Map<K, V>()
    this.connections.set(watch, { versions, stamp: watch.stamp, rows })
    return rows
  }

  keep(rows: Map<K, V>, key: K, value: V): V {
    if (rows.size >= this.limit) rows.clear()
    rows.set(key, value)
    return value
  }
}

// What is worked out from cached rows (their markup, their options as text), kept with the very rows.
// At most this many things per rows: past that the rows' keeping starts over, as every cache here does.
const derivedPerRows = 200
const derived = new WeakMap<object, Map<string, unknown>>()

/**
 * What `make` works out from `rows` and `key` (what else it depends on), kept with the rows while they are the
 * row cache's: those are frozen and replaced, never changed, so what is kept with them cannot go stale, and goes
 * when they go. Rows that are not frozen (read outside a cache) are worked on afresh. Callers that keep different
 * things with the same rows tell them apart by their keys.
 */
export function keptWithRows<V>(rows: object, key: string, make: () => V): V {
  if (!Object.isFrozen(rows)) return make()
  let byKey = derived.get(rows)
  if (!byKey) {
    byKey = new Map()
    derived.set(rows, byKey)
  }
  if (byKey.has(key)) return byKey.get(key) as V
  if (byKey.size >= derivedPerRows) byKey.clear()
  const value = make()
  byKey.set(key, value)
  return value
}
