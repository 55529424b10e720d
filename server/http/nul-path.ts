/**
 * A NUL in a request's path or query is refused (400) before any route looks at it: no key, token or name holds
 * one, and PostgreSQL cannot even compare a text that holds one, where SQLite would look it up.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal } from './refusal.ts'

// eslint-disable-next-line no-control-regex -- the NUL is what is refused
const nul = /%00|\u0000/

export function refuseNulInPath(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    done(nul.test(request.url) ? new Refusal(400) : undefined)
  })
}
