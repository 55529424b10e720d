/**
 * For the scripts that take a picture: the digest is checked before the body is checked against its schema,
 * so that a body with a wrong digest costs no pass over its megabytes (the schema counts every character of
 * the picture). A body that is signed goes on to the schema and the route as before.
 */
import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify'
import type { RequestKind } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { errorBody } from './errors.ts'
import { signedBody, type FormBody } from './protocol-route.ts'

/** The text fields of a parsed body; a field sent twice (a list) is left out and fails the schema later. */
function textFields(body: unknown): FormBody {
  if (typeof body !== 'object' || body === null) return {}
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

export function refuseUnsigned(
  context: Pick<ServerContext, 'secret' | 'preferencePrefix'>,
  kind: RequestKind,
): preValidationHookHandler {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (signedBody(context, kind, textFields(request.body))) return done()
    void reply.code(403).send(errorBody(403))
  }
}
