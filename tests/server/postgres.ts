/**
 * PostgreSQL for the server tests, when one is at hand: QZ_TEST_PG_URL names a server whose user may create
 * databases, and each test file gets a fresh database of its own, dropped at the end.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const postgresUrl = process.env.QZ_TEST_PG_URL

/** A new empty database on the server of `baseUrl`; resolves to its URL and a way to drop it. */
export async function freshPostgresDatabase(
  baseUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `qz_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(baseUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}
