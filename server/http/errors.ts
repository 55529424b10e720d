/**
 * Errors and unknown addresses answer short, generic JSON. Fastify's default error body echoes the error's
 * message, which can carry internals such as a database path; the details go to the log only.
 */
import type { FastifyError, FastifyInstance } from 'fastify'

const messages: Record<number, string> = {
  400: 'Bad request',
  401: 'Not signed in',
  403: 'Request refused',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Request too large',
  415: 'Unsupported content type',
  429: 'Too many attempts, please try again later',
}

export function errorBody(status: number): { error: string } {
  return { error: messages[status] ?? (status >= 500 ? 'Server error' : 'Bad request') }
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500
    const status = code >= 400 && code < 500 ? code : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ code: error.code ?? null, status }, 'request rejected')
    void reply.code(status).type('application/json; charset=utf-8').send(errorBody(status))
  })
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send(errorBody(404))
  })
}
