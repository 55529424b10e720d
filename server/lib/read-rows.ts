/**
 * The one way the caterer's reading commands reach the database: a query with `?` placeholders and its values,
 * answered with plain rows, from either engine (db/sql.ts), or from a PostgreSQL client of another program.
 */
import { numberedPlaceholders } from '../db/placeholders.ts'
import type { Row, Reader } from '../db/sql.ts'

export type { Row }

export type ReadRows = (sql: string, values?: readonly (string | number)[]) => Promise<Row[]>

export function databaseRows(db: Reader): ReadRows {
  return (sql, values = []) => db.all(sql, values)
}

/** What a PostgreSQL pool or client offers (node-postgres's `query`), named here so as not to tie this to one. */
export interface Queryable {
  query(sql: string, values: readonly unknown[]): Promise<{ rows: Row[] }>
}

export function postgresRows(client: Queryable): ReadRows {
  return async (sql, values = []) => (await client.query(numberedPlaceholders(sql), values)).rows
}

/** A list of texts as stored: a JSON text on SQLite, already a list where the engine parses JSON itself. */
export function textList(value: unknown): string[] {
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
}

/** A stored instant or day as its ISO text, also where the engine hands over a Date. */
export function isoText(value: unknown, length?: 10): string {
  const text = value instanceof Date ? value.toISOString() : String(value)
  return length ? text.slice(0, length) : text
}
