/** Errors of either engine that a caller answers as an outcome rather than as a failure. */

/** A row that a unique index already holds: PostgreSQL's 23505, SQLite's unique and primary key constraints. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
