/**
 * The scripts are read from a native app's web view, whose origin is not the server's: answers allow any origin,
 * without credentials, since requests carry none (each is signed with a digest instead).
 */
import type { FastifyInstance } from 'fastify'
import { apiPrefix } from './paths.ts'

export function installCors(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(apiPrefix)) void reply.header('Access-Control-Allow-Origin', '*')
    done(null, payload)
  })
  app.options(`${apiPrefix}*`, async (_request, reply) => {
    void reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
    return reply.send()
  })
}
