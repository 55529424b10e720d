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
  /** Set while `withCheckedRows` runs: data_version was read at its start. */
  checked: boolean
}

const watches = new WeakMap<Db, Watch>()

function watchOf(db: Db): Watch {
  let watch = watches.get(db)
  if (!watch) {
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
    watch = { dataVersion, seen: dataVersion.get() ?? 0, generation: 0, checked: false }
    watches.set(db, watch)
  }
  return watch
}

function check(watch: Watch): void {
  const version = watch.dataVersion.get() ?? 0
  if (version !== watch.seen) {
    watch.seen = version
    watch.generation++
  }
}

function generationOf(db: Db): number {
  const watch = watchOf(db)
  if (!watch.checked) check(watch)
  return watch.generation
}

/**
 * Runs `work`, which reads through the caches, with one look at data_version at its start instead of one per
 * cache: reading it takes the database's read lock, which costs about as much as a small query. Nothing else
 * runs on this thread meanwhile, so no other connection of this process commits in between; another process's
 * commit in between is seen at the next look, as if it had come a moment later.
 */
export function withCheckedRows<T>(db: Db, work: () => T): T {
  const watch = watchOf(db)
  if (watch.checked) return work()
  check(watch)
  watch.checked = true
  try {
    return work()
  } finally {
    watch.checked = false
  }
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
