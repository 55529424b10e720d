/**
 * Connections to PostgreSQL (`QZ_DATABASE_URL`), a pool of `QZ_DATABASE_POOL` of them. The driver hands big
 * integers (COUNT, SUM) and numerics (AVG) over as texts, since a JavaScript number may not hold them; every
 * such value here is a count or an average of a few thousand rows, and the answers carry them as JSON numbers,
 * as they do on SQLite: they are read as numbers.
 */
import pg from 'pg'

const int8 = 20
const numeric = 1700

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 || oid === numeric
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

export const defaultPoolSize = 10

/**
 * `readOnly` makes every session read-only by default, as the server's engine wants (postgres/engine.ts): only a
 * transaction begun READ WRITE may change anything.
 */
export function openPostgres(url: string, poolSize = defaultPoolSize, readOnly = false): pg.Pool {
  // A request that finds every connection busy for this long is answered 503 rather than kept waiting.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: 2000,
    ...(readOnly ? { options: '-c default_transaction_read_only=on' } : {}),
  })
  // An idle connection that the server drops (a restart, say) must not end the process: the pool replaces it.
  pool.on('error', () => undefined)
  return pool
}
