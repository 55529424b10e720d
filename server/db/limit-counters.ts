/**
 * The limits' counters in the database (`limit_counters`): one row per limit and key, so that every instance of
 * the server on the database counts together and a restart resets nobody's count. The limits' rules are not
 * stored: http/limit-store.ts reads a row with its rule. Writes run inside `write` (db/write.ts).
 */
import type { Db } from './open.ts'
import { statement } from './statements.ts'

export interface Counter {
  failures: number
  first: number
  last: number
}

export function findCounter(db: Db, limit: string, key: string): Counter | null {
  const row = statement(
    db,
    'SELECT failures, first_at, last_at FROM limit_counters WHERE name = ? AND key = ?',
  ).get(limit, key) as { failures: number; first_at: number; last_at: number } | undefined
  return row ? { failures: row.failures, first: row.first_at, last: row.last_at } : null
}

export function putCounter(db: Db, limit: string, key: string, counter: Counter): void {
  statement(
    db,
    `INSERT INTO limit_counters (name, key, failures, first_at, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name, key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       last_at = excluded.last_at`,
  ).run(limit, key, counter.failures, counter.first, counter.last)
}

export function dropCounter(db: Db, limit: string, key: string): void {
  statement(db, 'DELETE FROM limit_counters WHERE name = ? AND key = ?').run(limit, key)
}

/**
 * Drops the limit's counters that no longer count (last or first failure before `countsSince`), and, past
 * `capacity` rows, the oldest of those that lock nothing (fewer than `max`): a counter that locks stays.
 */
export function pruneCounters(
  db: Db,
  limit: string,
  since: 'first' | 'last',
  countsSince: number,
  max: number,
  capacity: number,
): void {
  statement(db, `DELETE FROM limit_counters WHERE name = ? AND ${since}_at <= ?`).run(limit, countsSince)
  const rows = statement(db, 'SELECT COUNT(*) FROM limit_counters WHERE name = ?')
    .pluck()
    .get(limit) as number
  if (rows <= capacity) return
  statement(
    db,
    `DELETE FROM limit_counters WHERE name = ? AND key IN (
       SELECT key FROM limit_counters WHERE name = ? AND failures < ? ORDER BY last_at LIMIT ?)`,
  ).run(limit, limit, max, rows - Math.floor(capacity * 0.9))
}
