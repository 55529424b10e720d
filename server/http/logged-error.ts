/**
 * What the log keeps of an error. A database driver's error carries the values it failed on (PostgreSQL's
 * `detail` says "Key (lower(username))=(…) already exists", and some messages quote the input): of such an error
 * only its code and the names of the schema objects are kept. Other errors keep their type, message and stack,
 * which our own code writes.
 */
export interface LoggedError {
  type: string
  code?: string
  message?: string
  stack?: string
  constraint?: string
  table?: string
}

/** Whether the error comes from PostgreSQL: it carries a SQLSTATE code of five characters and a severity. */
function isDriverError(error: object): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown }
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof severity === 'string'
}

export function loggedError(error: unknown): LoggedError {
  if (typeof error !== 'object' || error === null) return { type: typeof error }
  const { name, code, message, stack, constraint, table } = error as Record<string, unknown>
  const type = typeof name === 'string' ? name : 'Error'
  if (isDriverError(error))
    return {
      type: 'DatabaseError',
      code: code as string,
      ...(typeof constraint === 'string' ? { constraint } : {}),
      ...(typeof table === 'string' ? { table } : {}),
    }
  return {
    type,
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof message === 'string' ? { message } : {}),
    ...(typeof stack === 'string' ? { stack } : {}),
  }
}
