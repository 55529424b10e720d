/**
 * For the scripts that take a picture: the digest is checked before the body is checked against its schema,
 * so that a body with a wrong digest costs no pass over its megabytes (the schema counts every character of
 * the picture). A body that is signed goes on to the schema and the route, and its digest is not checked again.
 */
import type { preValidationAsyncHookHandler } from 'fastify'
import type { RequestKind } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { Refusal } from './refusal.ts'
import { scriptBody, type SentBody } from './script-body.ts'
import { signedBody } from './signing.ts'

/** The text fields of a parsed body; a field sent twice (a list) is left out and fails the schema later. */
function textFields(body: unknown): SentBody {
  if (typeof body !== 'object' || body === null) return {}
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

export function digestBeforeSchema(
  context: Pick<ServerContext, 'secret' | 'preferencePrefix'>,
  kind: RequestKind,
): preValidationAsyncHookHandler {
  return async (request) => {
    if (!signedBody(context, kind, scriptBody(kind, textFields(request.body)))) throw new Refusal(403)
  }
}
