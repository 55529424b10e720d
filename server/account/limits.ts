/** Rate limits of the account scripts, each counted under its own key. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { errorBody } from '../http/errors.ts'

export type Limit = (request: FastifyRequest) => Promise<number | null>

/** A limit of `max` requests per `windowMs` for each key; resolves to the seconds to wait once over, else null. */
export function limit(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  keyOf: (request: FastifyRequest) => string,
): Limit {
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${keyOf(request)}`,
  })
  return async (request) => {
    const result = await check(request)
    return !result.isAllowed && result.isExceeded ? result.ttlInSeconds : null
  }
}

export function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.code(429).header('Retry-After', String(seconds)).send(errorBody(429))
}

export const hour = 60 * 60 * 1000
