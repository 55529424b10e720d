/**
 * Prepared statements kept per connection: preparing is most of the cost of a small query. A statement that
 * changes the database runs only inside `write`, which keeps the caches right.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from './open.ts'
import { dropCachedRows } from './row-cache.ts'
import { isWriting } from './write.ts'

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
  if (!prepared.readonly) {
    if (!isWriting(db)) throw new Error('A write outside write(): ' + sql.slice(0, 60))
    // What the write changes must not be served from a cache by the reads after it, in this transaction too.
    dropCachedRows(db)
  }
  return prepared
}
