/**
 * Writes that arrive together share one transaction. Under synchronous=FULL every commit waits for the disk, and
 * that wait is most of the cost of a small write: the writes queued during one turn of the event loop run one
 * after another, in the order they came, each in its own savepoint, and commit once. Each write sees the ones
 * before it, one that throws takes back only its own changes, and no caller hears of its write before the commit.
 */
import type { Db } from './open.ts'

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
  queue: Queued[]
  runAll: (queue: readonly Queued[]) => Outcome[]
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
      }
    }),
  )
  found = { queue: [], runAll }
  batches.set(db, found)
  return found
}

function flush(found: Batches): void {
  const queue = found.queue
  found.queue = []
  let outcomes: Outcome[]
  try {
    outcomes = found.runAll(queue)
  } catch (error) {
    for (const queued of queue) queued.reject(error)
    return
  }
  queue.forEach((queued, i) => {
    const outcome = outcomes[i]!
    if (outcome.ok) queued.resolve(outcome.value)
    else queued.reject(outcome.value)
  })
}

/** Runs `work` (synchronous) in the transaction shared with the writes queued at the same time; settles once it committed. */
export function inSharedTransaction<T>(db: Db, work: () => T): Promise<T> {
  const found = batchesOf(db)
  return new Promise<T>((resolve, reject) => {
    if (found.queue.length === 0) setImmediate(() => flush(found))
    found.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
  })
}
