/**
 * Rows that every request reads and that hardly ever change (menus, dishes, students), kept in memory per
 * connection. Each cache names the tables it reads, and is emptied when one of them is written:
 *
 * - by this connection: every write runs through `statement` (statements.ts), which calls `tablesWritten` with
 *   the tables it changes, cascades and triggers included (written-tables.ts). Until the transaction ends, a
 *   cache of a written table keeps nothing, so that rows read after a write that is then taken back (a refused
 *   save's savepoint, a failed commit) are never served;
 * - by any other connection, in this process or another: its commit changes SQLite's data_version, which says
 *   nothing of the tables, and the next look at the caches on this connection empties them all.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from './connection.ts'

interface Watch {
  dataVersion: Statement<[], number>
  seen: number
  /** Raised whenever every cached row may be out of date; each cache starts over on a new generation. */
  generation: number
  /** Raised per table this connection writes; a cache starts over when the sum over its tables changes. */
  writes: Map<string, number>
  /** Tables written in the transaction under way. */
  written: Set<string>
  /** Set while `withCheckedRows` runs: data_version was read at its start. */
  checked: boolean
}

const watches = new WeakMap<Db, Watch>()

function watchOf(db: Db): Watch {
  let watch = watches.get(db)
  if (!watch) {
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
    const seen = dataVersion.get() ?? 0
    watch = { dataVersion, seen, generation: 0, writes: new Map(), written: new Set(), checked: false }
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

/** Empties the caches that read any of `tables`; called by `statement` for every write of this connection. */
export function tablesWritten(db: Db, tables: readonly string[]): void {
  const watch = watchOf(db)
  for (const table of tables) {
    watch.writes.set(table, (watch.writes.get(table) ?? 0) + 1)
    watch.written.add(table)
  }
}

/** Called by `write` when its transaction ended, committed or taken back. */
export function writesEnded(db: Db): void {
  watches.get(db)?.written.clear()
}

/** Forgets every cached row of the connection: for writes whose tables are not told, such as the seeding's. */
export function dropCachedRows(db: Db): void {
  const watch = watches.get(db)
  if (watch) watch.generation++
}

/** One kind of cached rows, read from `tables`. At most `limit` entries are kept: past that the cache starts over. */
export class RowCache<K, V> {
  private readonly connections = new WeakMap<Db, { generation: number; writes: number; rows: Map<K, V> }>()

  constructor(
    private readonly limit: number,
    readonly tables: readonly string[],
  ) {}

  /** The rows kept for the connection, emptied first when the tables may have changed since they were read. */
  rows(db: Db): Map<K, V> {
    const watch = watchOf(db)
    if (!watch.checked) check(watch)
    // Rows read after a write in the open transaction may yet be taken back: they are used, not kept.
    if (this.tables.some((table) => watch.written.has(table))) return new Map()
    let writes = 0
    for (const table of this.tables) writes += watch.writes.get(table) ?? 0
    const kept = this.connections.get(db)
    if (kept && kept.generation === watch.generation && kept.writes === writes) return kept.rows
    const rows = new Map<K, V>()
    this.connections.set(db, { generation: watch.generation, writes, rows })
    return rows
  }

  keep(rows: Map<K, V>, key: K, value: V): V {
    if (rows.size >= this.limit) rows.clear()
    rows.set(key, value)
    return value
  }
}
