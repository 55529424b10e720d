/**
 * The scripts are read from a native app's web view, whose origin is not the server's: answers allow any origin,
 * without credentials, since requests carry none (each is signed with a digest instead). Installed inside the
 * scripts' plugin, so it reaches their answers, refusals and unknown addresses under the prefix, and nothing else.
 */
import type { FastifyInstance } from 'fastify'

export function installCors(scripts: FastifyInstance): void {
  // Lower case, as the reply keeps header names: a name in capitals is lowered, into a new string, every time.
  scripts.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('access-control-allow-origin', '*')
    done(null, payload)
  })
  scripts.options('/*', async (_request, reply) => {
    void reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
    return reply.send()
  })
}
