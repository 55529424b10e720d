/**
 * The one way to write to the database. Every statement that changes the database throws unless it runs inside
 * `write` (see statements.ts), and `write` forgets the connection's cached rows after each write and after the
 * commit, so no route can change rows that a cache then keeps serving. Outside `write` a connection from
 * `openDatabase` is also query-only in SQLite itself, so that a statement prepared by other means, or kept from
 * an earlier write, cannot write either.
 *
 * Writes that arrive together share one transaction. Under synchronous=FULL every commit waits for the disk, and
 * that wait is most of the cost of a small write: the writes queued during one turn of the event loop run one
 * after another, in the order they came, each in its own savepoint, and commit once. Each write sees the ones
 * before it, one that throws takes back only its own changes, and no caller hears of its write before the commit.
 */
import type { Transaction } from 'better-sqlite3'
import type { Db } from './open.ts'
import { dropCachedRows } from './row-cache.ts'

interface Queued {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

interface Outcome {
  ok: boolean
  value: unknown
}

interface Batches {
  db: Db
  queue: Queued[]
  runAll: Transaction<(queue: readonly Queued[]) => Outcome[]>
}

const batches = new WeakMap<Db, Batches>()

function batchesOf(db: Db): Batches {
  let found = batches.get(db)
  if (found) return found
  // Called inside the outer transaction, a transaction function of better-sqlite3 runs in a savepoint.
  const inSavepoint = db.transaction((work: () => unknown) => work())
  const runAll = db.transaction((queue: readonly Queued[]): Outcome[] =>
    queue.map((queued) => {
      // A failure that ends the whole transaction (a full disk, say) must not let the rest commit one by one.
      if (!db.inTransaction) throw new Error('The shared transaction was rolled back')
      try {
        return { ok: true, value: inSavepoint(queued.work) }
      } catch (error) {
        return { ok: false, value: error }
      } finally {
        // The next write of the batch must not read rows that this one changed, or took back, from a cache.
        dropCachedRows(db)
      }
    }),
  )
  found = { db, queue: [], runAll }
  batches.set(db, found)
  return found
}

function flush(found: Batches): void {
  const db = found.db
  const queue = found.queue
  found.queue = []
  let outcomes: Outcome[]
  writing.add(db)
  let queryOnly = false
  try {
    queryOnly = allowWrites(db)
    // IMMEDIATE takes the write lock at the start, so that SQLite's busy timeout applies while another process
    // holds it; a deferred transaction that later writes would fail at once instead.
    outcomes = found.runAll.immediate(queue)
  } catch (error) {
    for (const queued of queue) queued.reject(error)
    return
  } finally {
    restoreQueryOnly(db, queryOnly)
    writing.delete(db)
    dropCachedRows(db)
  }
  queue.forEach((queued, i) => {
    const outcome = outcomes[i]!
    if (outcome.ok) queued.resolve(outcome.value)
    else queued.reject(outcome.value)
  })
}

/** Connections inside `write`'s transaction right now. */
const writing = new WeakSet<Db>()

/**
 * Lifts the connection's query-only setting for a write; returns the setting to restore after it. SQLite sets
 * such a flag when the pragma is prepared, not when it runs, so these statements cannot be kept prepared.
 */
function allowWrites(db: Db): boolean {
  const queryOnly = db.pragma('query_only', { simple: true }) === 1
  if (queryOnly) db.pragma('query_only = OFF')
  return queryOnly
}

function restoreQueryOnly(db: Db, queryOnly: boolean): void {
  if (queryOnly) db.pragma('query_only = ON')
}

/** Work that returned a promise would go on writing after the commit, outside the transaction. */
function synchronously<T>(work: () => T): () => T {
  return () => {
    const value = work()
    if (typeof (value as { then?: unknown } | null)?.then === 'function')
      throw new Error('The work given to write() must be synchronous: it returned a promise')
    return value
  }
}

/** Whether the connection may run a statement that changes the database. */
export function isWriting(db: Db): boolean {
  return writing.has(db)
}

/** Runs `work` (synchronous) in the transaction shared with the writes queued at the same time; settles once it committed. */
export function write<T>(db: Db, work: () => T): Promise<T> {
  const found = batchesOf(db)
  return new Promise<T>((resolve, reject) => {
    if (found.queue.length === 0) setImmediate(() => flush(found))
    found.queue.push({ work: synchronously(work), resolve: resolve as (value: unknown) => void, reject })
  })
}

/** Runs `work` in a transaction of its own at once, for the start-up's seeding and calendar top-up. */
export function writeAtOnce<T>(db: Db, work: () => T): T {
  const outer = !writing.has(db)
  writing.add(db)
  let queryOnly = false
  try {
    queryOnly = outer && allowWrites(db)
    return outer ? db.transaction(synchronously(work)).immediate() : db.transaction(synchronously(work))()
  } finally {
    if (outer) {
      restoreQueryOnly(db, queryOnly)
      writing.delete(db)
    }
    dropCachedRows(db)
  }
}
