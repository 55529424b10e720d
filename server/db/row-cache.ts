/**
 * Rows that every request reads and that hardly ever change (menus, dishes, students), kept in memory per
 * connection. Each cache names the tables it reads, and is emptied when one of them is written:
 *
 * - by this connection: on SQLite every change names the tables it writes, cascades and triggers included
 *   (sqlite/written-tables.ts). Until the transaction ends, a cache of a written table keeps nothing, so that
 *   rows read after a write that is then taken back (a refused save's savepoint, a failed commit) are never
 *   served;
 * - by any other connection, process or server instance: `Db.refresh`, once per request, asks the engine what
 *   changed since the last look (SQLite's data_version, which says nothing of the tables, so every cache starts
 *   over; PostgreSQL's table_versions, raised per table by triggers in the writing transaction itself).
 */
/** What a connection knows of the tables its caches read: kept by each connection (db/sql.ts `Db.watch`). */
export class Watch {
  /**
   * @param seenTables the tables whose writes by another connection this watch hears of, table by table (null:
   *   every table's, as SQLite's data_version tells of any write). A cache of any other table keeps nothing.
   */
  constructor(readonly seenTables: ReadonlySet<string> | null = null) {}

  /** Raised whenever every cached row may be out of date; each cache starts over on a new generation. */
  generation = 0
  /** Raised per table written; a cache starts over when the sum over its tables changes. */
  readonly writes = new Map<string, number>()
  /** Tables written in this connection's transaction under way (SQLite, where its reads would see them). */
  readonly written = new Set<string>()

  /** Tables this connection's open transaction writes: until it ends, their caches keep nothing. */
  tablesWritten(tables: readonly string[]): void {
    for (const table of tables) this.written.add(table)
    this.changed(tables)
  }

  /**
   * The open transaction ended, committed or taken back: the caches of what it wrote start over once more, since
   * a read in between may have kept rows from before the commit.
   */
  writesEnded(): void {
    this.changed([...this.written])
    this.written.clear()
  }

  /** Tables that changed, written here or by another connection. */
  changed(tables: readonly string[]): void {
    for (const table of tables) this.writes.set(table, (this.writes.get(table) ?? 0) + 1)
  }

  /** Forgets every cached row: another connection wrote, and what it wrote is not told. */
  dropAll(): void {
    this.generation++
  }
}

/** The connection a cache keeps rows for: its `watch` says when they are out of date. */
interface Watched {
  readonly watch: Watch
}

/** One kind of cached rows, read from `tables`. At most `limit` entries are kept: past that the cache starts over. */
export class RowCache<K, V> {
  private readonly connections = new WeakMap<Watch, { generation: number; writes: number; rows: Map<K, V> }>()

  constructor(
    private readonly limit: number,
    readonly tables: readonly string[],
  ) {}

  /** The rows kept for the connection, emptied first when the tables may have changed since they were read. */
  rows(db: Watched): Map<K, V> {
    const watch = db.watch
    // Rows read after a write in the open transaction may yet be taken back: they are used, not kept.
    if (this.tables.some((table) => watch.written.has(table))) return new Map()
    // Another instance's writes to a table that no version tells of would never empty the cache.
    if (watch.seenTables && !this.tables.every((table) => watch.seenTables!.has(table))) return new Map()
    let writes = 0
    for (const table of this.tables) writes += watch.writes.get(table) ?? 0
    const kept = this.connections.get(watch)
    if (kept && kept.generation === watch.generation && kept.writes === writes) return kept.rows
    const rows = new Map<K, V>()
    this.connections.set(watch, { generation: watch.generation, writes, rows })
    return rows
  }

  keep(rows: Map<K, V>, key: K, value: V): V {
    if (rows.size >= this.limit) rows.clear()
    rows.set(key, value)
    return value
  }
}
