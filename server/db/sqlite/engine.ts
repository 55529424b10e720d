/**
 * The SQLite engine of the storage interface (db/sql.ts) on one better-sqlite3 connection, which answers at once:
 * its promises are settled before they are handed over.
 *
 * Writes that arrive together share one transaction. Under synchronous=FULL every commit waits for the disk, and
 * that wait is most of the cost of a small write: the writes queued during one turn of the event loop run one
 * after another, in the order they came, each in its own savepoint, and commit once. Each write sees the ones
 * before it, one that throws takes back only its own changes, and no caller hears of its write before the commit.
 * While the shared transaction is open, reads from outside it wait for its end, so that no request is answered
 * from rows that may yet be taken back.
 *
 * While another connection or process holds the write lock, the batch waits on a timer, not in SQLite's busy
 * handler: better-sqlite3 would wait on the event loop's own thread and stall every request meanwhile. A write
 * that could not begin within `lockWaitMs` fails with SQLite's busy error (503 with Retry-After, http/errors.ts).
 */
import type { Statement } from 'better-sqlite3'
import { cachedTables } from '../cached-tables.ts'
import { Watch } from '../row-cache.ts'
import type { Db, Row, SqliteConnection, SqlValue, Tx } from '../sql.ts'

interface Queued {
  work: (tx: Tx) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
  /** When the write was asked for (ms, monotonic): it waits for the lock at most `lockWaitMs` from here. */
  since: number
}

interface Outcome {
  ok: boolean
  value: unknown
}

/** How long a write waits for another connection's write lock before it is refused as busy. */
export const lockWaitMs = 2000
/** Pauses between tries to take the lock, as SQLite's own busy handler spaces them, on a timer. */
const retryDelaysMs = [1, 2, 5, 10, 15, 20, 25]

function isLockTaken(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
}

const done = Promise.resolve()

function settled<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (error) {
    return Promise.reject(error as Error)
  }
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite'
  readonly watch = new Watch()
  /** Whether the shared transaction is open: only its own statements may change the database. */
  private writing = false
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null
  private queue: Queued[] = []
  /** Set while a batch is under way or scheduled. */
  private flushing = false
  /** Tries to begin made in a row while the lock was taken. */
  private tries = 0
  private readonly prepared = new Map<string, Statement>()
  /** BEGIN, COMMIT and the savepoints: they change no table, and must not empty the caches as writes would. */
  private readonly controls = new Map<string, Statement>()
  private readonly dataVersion: Statement<[], number>
  private seenVersion: number

  constructor(readonly connection: SqliteConnection) {
    this.dataVersion = connection.prepare<[], number>('PRAGMA data_version').pluck()
    this.seenVersion = this.dataVersion.get() ?? 0
    // Nothing is stored: the versions start at 0 and move in memory (db/cached-tables.ts).
    this.watch.seen(cachedTables.map((name) => ({ name, version: 0 })))
    this.hearOwnChanges()
  }

  /** The cached tables that the open transaction changed, as this connection's own triggers report them. */
  private readonly changed = new Set<string>()

  /**
   * The TEMP triggers of db/cached-tables.ts. Stored triggers raising stored versions, as on PostgreSQL, cost an
   * order save several times its own work here, and tell other connections nothing that data_version does not.
   */
  private hearOwnChanges(): void {
    this.connection.function('qz_changed', { deterministic: false }, (table: unknown) => {
      this.changed.add(String(table))
      this.watch.wroteInTransaction(this.changed)
      return null
    })
    const queryOnly = this.allowWrites()
    try {
      for (const table of cachedTables)
        for (const event of ['INSERT', 'UPDATE', 'DELETE'])
          this.connection
            .exec(`CREATE TEMP TRIGGER qz_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
            BEGIN SELECT qz_changed('${table}'); END`)
    } finally {
      this.restoreQueryOnly(queryOnly)
    }
  }

  /**
   * One queued write's statements: they run at once, without waiting for the open transaction to end, and are
   * refused once the write's work ended, when they would run in whatever transaction came next.
   */
  private txOfWork(): Tx & { end(): void } {
    let ended = false
    const run = <T>(text: string, use: (statement: Statement) => T): Promise<T> =>
      settled(() => {
        if (ended) throw new Error('A statement through a transaction that has ended: ' + text.slice(0, 60))
        return use(this.statement(text))
      })
    return {
      engine: 'sqlite',
      // The transaction's reads see its writes: the watch serves no rows of a table it wrote until it ends.
      watch: this.watch,
      all: <R extends object>(text: string, values: readonly SqlValue[] = []) =>
        run(text, (statement) => statement.all(...values) as R[]),
      get: <R extends object>(text: string, values: readonly SqlValue[] = []) =>
        run(text, (statement) => statement.get(...values) as R | undefined),
      run: (text: string, values: readonly SqlValue[] = []) =>
        run(text, (statement) => statement.run(...values).changes),
      end: () => {
        ended = true
      },
    }
  }

  /**
   * A prepared statement: preparing is most of the cost of a small query. SQLite itself tells whether it
   * changes the database (`readonly`): such a statement is refused outside the open transaction.
   */
  statement(text: string): Statement {
    let statement = this.prepared.get(text)
    if (!statement) {
      statement = this.connection.prepare(text)
      this.prepared.set(text, statement)
    }
    if (!statement.readonly && !this.writing) throw new Error('A write outside write(): ' + text.slice(0, 60))
    return statement
  }

  /** Another connection committed: data_version does not say what, so every version moves. */
  private lookAtVersions(): void {
    this.watch.everythingChanged()
  }

  /** Set when another connection committed while this one's transaction was open: it looks once it ended. */
  private lookPending = false

  /** The open transaction ended: the caches of what it changed start over, without reading the versions back. */
  private transactionEnded(): void {
    this.watch.committedHere(this.changed)
    this.changed.clear()
    this.watch.transactionEnded()
    if (this.lookPending) {
      this.lookPending = false
      this.lookAtVersions()
    }
  }

  private control(text: string): void {
    let statement = this.controls.get(text)
    if (!statement) {
      statement = this.connection.prepare(text)
      this.controls.set(text, statement)
    }
    statement.run()
  }

  /** Runs at once, or once the open transaction ended. */
  private later<T>(run: () => T): Promise<T> {
    return this.open ? this.open.then(run) : settled(run)
  }

  all<R extends object = Row>(text: string, values: readonly SqlValue[] = []): Promise<R[]> {
    return this.later(() => this.statement(text).all(...values) as R[])
  }

  get<R extends object = Row>(text: string, values: readonly SqlValue[] = []): Promise<R | undefined> {
    return this.later(() => this.statement(text).get(...values) as R | undefined)
  }

  run(text: string, values: readonly SqlValue[] = []): Promise<number> {
    return this.later(() => this.statement(text).run(...values).changes)
  }

  /** Set from a look at data_version until the next turn of the event loop. */
  private looked = false

  /**
   * Another connection's commit changes data_version, which does not say what it wrote. Reading it takes the
   * database's read lock, which costs about as much as a small query, so one look serves the rest of the turn of
   * the event loop: every request handled in it arrived before the look.
   */
  refresh(): Promise<void> {
    if (this.looked) return done
    this.looked = true
    setImmediate(() => {
      this.looked = false
    })
    const version = this.dataVersion.get() ?? 0
    if (version !== this.seenVersion) {
      this.seenVersion = version
      if (this.open) this.lookPending = true
      else this.lookAtVersions()
    }
    return done
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        since: performance.now(),
      })
      // While a batch is under way, or waits for the lock, this write joins the next one.
      if (!this.flushing) {
        this.flushing = true
        setImmediate(() => void this.flush())
      }
    })
  }

  /** In the shared transaction of the writes that arrive together; its triggers tell what it changed. */
  writeOne(text: string, values: readonly SqlValue[]): Promise<number> {
    return this.write((tx) => tx.run(text, values))
  }

  /**
   * Runs `work` in a transaction of its own at once, outside the batches: for the start-up's seeding and the
   * command-line scripts, which serve no one meanwhile.
   */
  writeAtOnce<T>(work: (connection: SqliteConnection) => T): T {
    this.writing = true
    const queryOnly = this.allowWrites()
    try {
      return this.connection.transaction(() => work(this.connection)).immediate()
    } finally {
      this.restoreQueryOnly(queryOnly)
      this.writing = false
      this.transactionEnded()
    }
  }

  private async flush(): Promise<void> {
    const queue = this.queue
    this.queue = []
    let ended!: () => void
    this.open = new Promise((resolve) => (ended = resolve))
    this.writing = true
    const queryOnly = this.allowWrites()
    let outcomes: Outcome[] = []
    let failure: { error: unknown } | null = null
    try {
      try {
        // IMMEDIATE takes the write lock at the start, where a taken lock can be waited for; a deferred
        // transaction that later writes would fail in the middle instead.
        this.control('BEGIN IMMEDIATE')
      } catch (error) {
        if (isLockTaken(error)) return this.waitForLock(queue, error)
        throw error
      }
      this.tries = 0
      for (const queued of queue) outcomes.push(await this.inSavepoint(queued))
      this.control('COMMIT')
    } catch (error) {
      failure = { error }
      outcomes = []
      if (this.connection.inTransaction) this.control('ROLLBACK')
    } finally {
      this.restoreQueryOnly(queryOnly)
      this.writing = false
      this.open = null
      this.transactionEnded()
      ended()
      this.scheduleNext()
    }
    queue.forEach((queued, i) => {
      const outcome = outcomes[i]
      if (failure || !outcome) queued.reject(failure?.error)
      else if (outcome.ok) queued.resolve(outcome.value)
      else queued.reject(outcome.value)
    })
  }

  private async inSavepoint(queued: Queued): Promise<Outcome> {
    // A failure that ends the whole transaction (a full disk, say) must not let the rest commit one by one.
    if (!this.connection.inTransaction) throw new Error('The shared transaction was rolled back')
    this.control('SAVEPOINT queued')
    const tx = this.txOfWork()
    try {
      const value = await queued.work(tx)
      tx.end()
      this.control('RELEASE queued')
      return { ok: true, value }
    } catch (error) {
      tx.end()
      if (this.connection.inTransaction) {
        this.control('ROLLBACK TO queued')
        this.control('RELEASE queued')
      }
      return { ok: false, value: error }
    }
  }

  private scheduleNext(): void {
    // A batch that waits for the lock has its retry on a timer already.
    if (this.tries > 0) return
    if (this.queue.length === 0) this.flushing = false
    else setImmediate(() => void this.flush())
  }

  /** Keeps the batch whose transaction could not begin for another try, less the writes that waited too long. */
  private waitForLock(queue: readonly Queued[], error: unknown): void {
    const now = performance.now()
    const waiting = queue.filter((queued) => now - queued.since < lockWaitMs)
    for (const queued of queue) if (!waiting.includes(queued)) queued.reject(error)
    // Writes that arrived meanwhile join the batch behind the ones that came first.
    this.queue = [...waiting, ...this.queue]
    if (this.queue.length === 0) {
      this.tries = 0
      return
    }
    const delay = retryDelaysMs[Math.min(this.tries, retryDelaysMs.length - 1)]!
    this.tries++
    setTimeout(() => void this.flush(), delay)
  }

  /**
   * Lifts the connection's query-only setting for a write; returns the setting to restore after it. SQLite sets
   * such a flag when the pragma is prepared, not when it runs, so these statements cannot be kept prepared.
   */
  private allowWrites(): boolean {
    const queryOnly = this.connection.pragma('query_only', { simple: true }) === 1
    if (queryOnly) this.connection.pragma('query_only = OFF')
    return queryOnly
  }

  private restoreQueryOnly(queryOnly: boolean): void {
    if (queryOnly) this.connection.pragma('query_only = ON')
  }

  close(): Promise<void> {
    this.connection.close()
    return Promise.resolve()
  }
}
