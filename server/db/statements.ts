/** Prepared statements kept per connection: preparing is most of the cost of a small query. */
import type { Statement } from 'better-sqlite3'
import type { Db } from './open.ts'

const caches = new WeakMap<Db, Map<string, Statement>>()

export function statement(db: Db, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let prepared = cache.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    cache.set(sql, prepared)
  }
  return prepared
}

const transactions = new WeakMap<Db, (work: () => unknown) => unknown>()

/**
 * Runs `work` in one transaction of the connection: its reads see one snapshot, and take the database's read lock
 * once instead of once per query, which on a WAL database costs about as much as a small query.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  let run = transactions.get(db)
  if (!run) {
    run = db.transaction((inner: () => unknown) => inner())
    transactions.set(db, run)
  }
  return run(work) as T
}
