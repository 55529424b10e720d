/**
 * The limits' counters in the database (`limit_counters`): one row per limit and key, so that every instance of
 * the server on the database counts together and a restart resets nobody's count. The limits' rules are not
 * stored: http/limit-store.ts reads a row with its rule. Writes run inside `write` (db/sql.ts).
 */
import type { Reader, Tx } from './sql.ts'

/**
 * One key's counts: how many, and the first's and the last's time (ms). The column that holds `count` is named
 * `failures`, after the login limits it first served; every other limit counts plain requests in it.
 */
export interface Counter {
  count: number
  first: number
  last: number
}

/**
 * Makes the transaction the only one counting the key until it ends. SQLite's write lock already makes each
 * transaction alone; on PostgreSQL two instances would otherwise read the same count and both write it plus one.
 */
export async function lockCounter(tx: Tx, limit: string, key: string): Promise<void> {
  if (tx.engine === 'postgres')
    await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [`${limit} ${key}`])
}

/**
 * Locks several counters at once, in the order given (each as `lockCounter` does, named `limit key`): one round
 * trip instead of one per key. Callers give their keys in one fixed order, so two of them never wait on each other.
 */
export async function lockCounters(tx: Tx, names: readonly string[]): Promise<void> {
  if (tx.engine !== 'postgres' || names.length === 0) return
  const locks = names.map((_, i) => `pg_advisory_xact_lock(hashtext(?)) AS l${i}`).join(', ')
  await tx.get(`SELECT ${locks}`, names)
}

export async function findCounter(db: Reader, limit: string, key: string): Promise<Counter | null> {
  const row = await db.get<{ failures: number; first_at: number; last_at: number }>(
    'SELECT failures, first_at, last_at FROM limit_counters WHERE name = ? AND key = ?',
    [limit, key],
  )
  return row ? { count: row.failures, first: row.first_at, last: row.last_at } : null
}

export async function putCounter(tx: Tx, limit: string, key: string, counter: Counter): Promise<void> {
  await tx.run(
    `INSERT INTO limit_counters (name, key, failures, first_at, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name, key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       last_at = excluded.last_at`,
    [limit, key, counter.count, counter.first, counter.last],
  )
}

export async function dropCounter(tx: Tx, limit: string, key: string): Promise<void> {
  await tx.run('DELETE FROM limit_counters WHERE name = ? AND key = ?', [limit, key])
}

/**
 * Drops the limit's counters that no longer hold (last or first count before `countsSince`), and, past
 * `capacity` rows, the oldest of those that lock nothing (fewer than `max`): a counter that locks stays.
 */
export async function pruneCounters(
  tx: Tx,
  limit: string,
  since: 'first' | 'last',
  countsSince: number,
  max: number,
  capacity: number,
): Promise<void> {
  await tx.run(`DELETE FROM limit_counters WHERE name = ? AND ${since}_at <= ?`, [limit, countsSince])
  const { rows } = (await tx.get<{ rows: number }>(
    'SELECT COUNT(*) AS rows FROM limit_counters WHERE name = ?',
    [limit],
  ))!
  if (rows <= capacity) return
  await tx.run(
    `DELETE FROM limit_counters WHERE name = ? AND key IN (
       SELECT key FROM limit_counters WHERE name = ? AND failures < ? ORDER BY last_at LIMIT ?)`,
    [limit, limit, max, rows - Math.floor(capacity * 0.9)],
  )
}
