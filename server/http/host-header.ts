/**
 * An HTTP/1.1 request must name its host. Node would answer one without `Host` itself, with a bare 400 that has
 * none of the security headers and no error body; the server turns that check off and answers here instead, as
 * every other refusal is answered, and closes the connection.
 */
import type { FastifyInstance } from 'fastify'
import { errorBody } from './errors.ts'

export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request
    if (raw.httpVersionMajor !== 1 || raw.httpVersionMinor !== 1 || raw.headers.host !== undefined)
      return done()
    request.log.info({ status: 400 }, 'request without a host refused')
    void reply
      .code(400)
      .header('Connection', 'close')
      .type('application/json; charset=utf-8')
      .send(errorBody(400))
  })
}
