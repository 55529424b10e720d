/**
 * Prepared statements kept per connection: preparing is most of the cost of a small query. A statement that
 * changes the database runs only inside `write`, which keeps the caches right.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from './open.ts'
import { dropCachedRows, tablesWritten } from './row-cache.ts'
import { isWriting } from './write.ts'
import { writtenTables } from './written-tables.ts'

interface Prepared {
  statement: Statement
  /** What the statement writes; null when it reads only, or when its tables cannot be told. */
  writes: readonly string[] | null
}

const caches = new WeakMap<Db, Map<string, Prepared>>()

export function statement(db: Db, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let prepared = cache.get(sql)
  if (!prepared) {
    const statement = db.prepare(sql)
    prepared = { statement, writes: statement.readonly ? null : writtenTables(db, sql) }
    cache.set(sql, prepared)
  }
  if (!prepared.statement.readonly) {
    if (!isWriting(db)) throw new Error('A write outside write(): ' + sql.slice(0, 60))
    // The one place where this connection's writes reach the caches: what the write changes must not be served
    // by the reads after it, in this transaction too.
    if (prepared.writes) tablesWritten(db, prepared.writes)
    else dropCachedRows(db)
  }
  return prepared.statement
}
