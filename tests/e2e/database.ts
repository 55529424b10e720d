/**
 * The database part of each test's server: a fresh SQLite file (the default), or with QZ_E2E_ENGINE=postgres a
 * fresh database on the cluster that the global setup started (QZ_E2E_PG_URL).
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import pg from 'pg'
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.ts'

export type Engine = 'sqlite' | 'postgres'

export const e2eEngine: Engine = process.env.QZ_E2E_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export interface TestDatabase {
  engine: Engine
  /** The SQLite file; on PostgreSQL only the folder beside it (the outbox) is used. */
  dbPath: string
  /** What the server is given to open its database. */
  options: { dbPath: string; databaseUrl?: string }
  /** The rows of a read written for both engines, without parameters. */
  rows(sql: string): Promise<Record<string, unknown>[]>
  /** Fails unless the started server made its tables in this database (and not in a file of its own). */
  check(): Promise<void>
  drop(): Promise<void>
}

export async function freshDatabase(dir: string): Promise<TestDatabase> {
  const dbPath = join(dir, 'test.db')
  if (e2eEngine === 'sqlite') {
    const rows = async (sql: string) => {
      const db = new Database(dbPath, { readonly: true })
      try {
        return db.prepare(sql).all() as Record<string, unknown>[]
      } finally {
        db.close()
      }
    }
    return {
      engine: 'sqlite',
      dbPath,
      options: { dbPath },
      rows,
      check: async () => undefined,
      drop: async () => undefined,
    }
  }
  const base = process.env.QZ_E2E_PG_URL
  if (!base) throw new Error('QZ_E2E_ENGINE=postgres needs the cluster of the global setup')
  const databaseUrl = await createDatabase(base)
  const rows = async (sql: string) => {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      return (await client.query<Record<string, unknown>>(sql)).rows
    } finally {
      await client.end()
    }
  }
  return {
    engine: 'postgres',
    dbPath,
    options: { dbPath, databaseUrl },
    rows,
    check: async () => {
      const [found] = await rows("SELECT to_regclass('public.students') IS NOT NULL AS made")
      if (!found?.made) throw new Error('The server did not take its PostgreSQL database (databaseUrl)')
    },
    drop: () => dropDatabase(databaseUrl),
  }
}
