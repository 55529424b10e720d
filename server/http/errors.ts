/**
 * Errors and unknown addresses answer short, generic JSON. Fastify's default error body echoes the error's
 * message, which can carry internals such as a database path; the details go to the log only.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { loggedError } from './logged-error.ts'
import { Refusal } from './refusal.ts'

const messages: Record<number, string> = {
  400: 'Bad request',
  401: 'Not signed in',
  403: 'Request refused',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timed out',
  413: 'Request too large',
  415: 'Unsupported content type',
  431: 'Request headers too large',
  429: 'Too many attempts, please try again later',
  503: 'The server is busy, please try again',
}

/** Seconds a client is asked to wait when the database stayed locked by another writer. */
export const busyRetryAfterSeconds = 2

/** PostgreSQL's codes of a server that cannot take the request now: too many connections, shutting down or starting. */
const postgresBusy = new Set(['53300', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08006'])

/**
 * The database cannot serve the request now, and may in a moment: SQLite's "database is locked" family (another
 * connection held the lock past the wait), or PostgreSQL out of reach, refusing connections or every connection
 * of the pool busy past its wait.
 */
function isDatabaseBusy(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (/^SQLITE_(BUSY|LOCKED)(_|$)/.test(code) || postgresBusy.has(code)))
    return true
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET') return true
  return (
    typeof message === 'string' &&
    // The driver's own words for a pool that waited too long, and for a connection PostgreSQL ended: its query,
    // or a query sent after that on the same connection.
    /^timeout exceeded when trying to connect|^Connection terminated|^Client has encountered a connection error/.test(
      message,
    )
  )
}

export function errorBody(status: number): { error: string } {
  return { error: messages[status] ?? (status >= 500 ? 'Server error' : 'Bad request') }
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseBusy(error)) {
      request.log.warn({ code: error.code }, 'database busy')
      void reply
        .code(503)
        .header('Retry-After', String(busyRetryAfterSeconds))
        .type('application/json; charset=utf-8')
        .send(errorBody(503))
      return
    }
    if (error instanceof Refusal) {
      request.log.info({ status: error.statusCode }, 'request refused')
      void reply
        .code(error.statusCode)
        .headers(error.headers)
        .type('application/json; charset=utf-8')
        .send(error.body ?? errorBody(error.statusCode))
      return
    }
    const code = error.statusCode ?? 500
    const status = code >= 400 && code < 500 ? code : 500
    if (status === 500) request.log.error({ err: loggedError(error) }, 'request failed')
    else request.log.info({ code: error.code ?? null, status }, 'request rejected')
    void reply.code(status).type('application/json; charset=utf-8').send(errorBody(status))
  })
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send(errorBody(404))
  })
}
