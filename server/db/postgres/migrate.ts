/**
 * The migrations of db/migrations.ts on PostgreSQL: each step's `postgres` text, once, in its own transaction,
 * recorded in schema_migrations under the same version as on SQLite. Several instances may start at once on one
 * database: an advisory lock lets one migrate while the others wait, and then find nothing left to do.
 */
import type pg from 'pg'
import { migrations, schemaMigrationsTable, type Migration } from '../migrations.ts'

/** Any number that no other user of the database takes for its own advisory lock. */
const migrationLock = 7_203_001

export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly Migration[] = migrations,
): Promise<void> {
  const client = await pool.connect()
  // An error of the connection (PostgreSQL going away) fails the migration's query; unheard, it would end the process.
  const onError = () => undefined
  client.on('error', onError)
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock])
    try {
      // Sessions may be read-only by default (postgres/pool.ts): each change begins READ WRITE.
      await client.query(`BEGIN READ WRITE; ${schemaMigrationsTable}; COMMIT`)
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      )
      for (const migration of steps) {
        if (applied.has(migration.version)) continue
        await client.query('BEGIN READ WRITE')
        try {
          await client.query(migration.postgres)
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [migration.version, migration.name, new Date().toISOString()],
          )
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw error
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock])
    }
  } finally {
    client.removeListener('error', onError)
    client.release()
  }
}
