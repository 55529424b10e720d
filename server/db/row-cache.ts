/**
 * Rows that every request reads and that hardly ever change (menus, dishes, students), kept in memory per
 * connection. A commit by any other connection, in this process or another, changes SQLite's data_version, and
 * the next look at the cache on this connection empties it. This connection's own writes to cached tables do not
 * change data_version: every such write calls `dropCachedRows`.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from './open.ts'

interface Watch {
  dataVersion: Statement<[], number>
  seen: number
  /** Raised whenever the cached rows may be out of date; each cache starts over on a new generation. */
  generation: number
}

const watches = new WeakMap<Db, Watch>()

function generationOf(db: Db): number {
  let watch = watches.get(db)
  if (!watch) {
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
    watch = { dataVersion, seen: dataVersion.get() ?? 0, generation: 0 }
    watches.set(db, watch)
    return watch.generation
  }
  const version = watch.dataVersion.get() ?? 0
  if (version !== watch.seen) {
    watch.seen = version
    watch.generation++
  }
  return watch.generation
}

/** Forgets every cached row of the connection; called after this connection writes a cached table. */
export function dropCachedRows(db: Db): void {
  const watch = watches.get(db)
  if (watch) watch.generation++
}

/** One kind of cached rows. At most `limit` entries are kept: past that the cache starts over. */
export class RowCache<K, V> {
  private readonly connections = new WeakMap<Db, { generation: number; rows: Map<K, V> }>()

  constructor(private readonly limit: number) {}

  /** The rows kept for the connection, emptied first when the database may have changed since they were read. */
  rows(db: Db): Map<K, V> {
    const generation = generationOf(db)
    const kept = this.connections.get(db)
    if (kept && kept.generation === generation) return kept.rows
    const rows = new Map<K, V>()
    this.connections.set(db, { generation, rows })
    return rows
  }

  keep(rows: Map<K, V>, key: K, value: V): V {
    if (rows.size >= this.limit) rows.clear()
    rows.set(key, value)
    return value
  }
}
