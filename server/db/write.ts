/**
 * The one way to write to the database. Every statement that changes the database throws unless it runs inside
 * `write` (see statements.ts), which tells the caches of the tables it writes (row-cache.ts), so no route can
 * change rows that a cache then keeps serving. Outside `write` a connection from
 * `openDatabase` is also query-only in SQLite itself, so that a statement prepared by other means, or kept from
 * an earlier write, cannot write either.
 *
 * Writes that arrive together share one transaction. Under synchronous=FULL every commit waits for the disk, and
 * that wait is most of the cost of a small write: the writes queued during one turn of the event loop run one
 * after another, in the order they came, each in its own savepoint, and commit once. Each write sees the ones
 * before it, one that throws takes back only its own changes, and no caller hears of its write before the commit.
 *
 * While another connection or process holds the write lock, the batch waits on a timer, not in SQLite's busy
 * handler: better-sqlite3 would wait on the event loop's own thread and stall every request meanwhile. A write
 * that could not begin within `lockWaitMs` fails with SQLite's busy error (503 with Retry-After, http/errors.ts).
 */
import type { Transaction } from 'better-sqlite3'
import type { Db } from './open.ts'
import { dropCachedRows, writesEnded } from './row-cache.ts'

interface Queued {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
  /** When the write was asked for (ms, monotonic): it waits for the lock at most `lockWaitMs` from here. */
  since: number
}

interface Outcome {
  ok: boolean
  value: unknown
}

interface Batches {
  db: Db
  queue: Queued[]
  runAll: Transaction<(queue: readonly Queued[]) => Outcome[]>
  /** Set once the transaction began: a busy error before that means the lock was taken. */
  began: boolean
  /** Tries to begin made in a row while the lock was taken; a retry is scheduled while it is above 0. */
  tries: number
}

/** How long a write waits for another connection's write lock before it is refused as busy. */
export const lockWaitMs = 2000
/** Pauses between tries to take the lock, as SQLite's own busy handler spaces them, on a timer. */
const retryDelaysMs = [1, 2, 5, 10, 15, 20, 25]

function isLockTaken(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
}

const batches = new WeakMap<Db, Batches>()

function batchesOf(db: Db): Batches {
  let found = batches.get(db)
  if (found) return found
  // Called inside the outer transaction, a transaction function of better-sqlite3 runs in a savepoint.
  const inSavepoint = db.transaction((work: () => unknown) => work())
  const runAll = db.transaction((queue: readonly Queued[]): Outcome[] => {
    state.began = true
    return queue.map((queued) => {
      // A failure that ends the whole transaction (a full disk, say) must not let the rest commit one by one.
      if (!db.inTransaction) throw new Error('The shared transaction was rolled back')
      try {
        return { ok: true, value: inSavepoint(queued.work) }
      } catch (error) {
        return { ok: false, value: error }
      }
    })
  })
  const state: Batches = { db, queue: [], runAll, began: false, tries: 0 }
  found = state
  batches.set(db, found)
  return found
}

/** Keeps the batch whose transaction could not begin for another try, less the writes that waited too long. */
function waitForLock(found: Batches, queue: readonly Queued[], error: unknown): void {
  const now = performance.now()
  const waiting = queue.filter((queued) => now - queued.since < lockWaitMs)
  for (const queued of queue) if (!waiting.includes(queued)) queued.reject(error)
  // Writes that arrived meanwhile join the batch behind the ones that came first.
  found.queue = [...waiting, ...found.queue]
  if (found.queue.length === 0) {
    found.tries = 0
    return
  }
  const delay = retryDelaysMs[Math.min(found.tries, retryDelaysMs.length - 1)]!
  found.tries++
  setTimeout(() => flush(found), delay)
}

function flush(found: Batches): void {
  const db = found.db
  const queue = found.queue
  found.queue = []
  let outcomes: Outcome[]
  writing.add(db)
  let queryOnly = false
  found.began = false
  try {
    queryOnly = allowWrites(db)
    // IMMEDIATE takes the write lock at the start, where a taken lock can be waited for; a deferred transaction
    // that later writes would fail in the middle instead.
    outcomes = found.runAll.immediate(queue)
  } catch (error) {
    if (!found.began && isLockTaken(error)) return waitForLock(found, queue, error)
    found.tries = 0
    for (const queued of queue) queued.reject(error)
    return
  } finally {
    restoreQueryOnly(db, queryOnly)
    writing.delete(db)
    writesEnded(db)
  }
  found.tries = 0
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
    // While the batch waits for the lock, a retry is already scheduled and this write joins it.
    if (found.queue.length === 0 && found.tries === 0) setImmediate(() => flush(found))
    found.queue.push({
      work: synchronously(work),
      resolve: resolve as (value: unknown) => void,
      reject,
      since: performance.now(),
    })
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
      writesEnded(db)
    }
    // Start-up's bulk work (seeding, the calendar top-up) prepares its own statements, which name no tables.
    dropCachedRows(db)
  }
}
