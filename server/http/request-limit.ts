/**
 * Limits of requests per key (a network address, an e-mail address) within a window, each counted under the
 * limit's own name. Every request counts, unlike the failed attempts of attempt-limit.ts; a request that turns
 * out to cost nothing can give its slot back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './refusal.ts'

export interface RequestLimit {
  /** Counts the request; resolves to the seconds to wait once over the limit, else null. */
  (request: FastifyRequest): Promise<number | null>
  /** Gives back the slot that the request took. */
  refund(request: FastifyRequest): Promise<void>
}

/** A limit of `max` requests per `windowMs` for each key. */
export function requestLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  keyOf: (request: FastifyRequest) => string,
): RequestLimit {
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${keyOf(request)}`,
  })
  const counted = async (request: FastifyRequest): Promise<number | null> => {
    const result = await check(request)
    return !result.isAllowed && result.isExceeded ? result.ttlInSeconds : null
  }
  return Object.assign(counted, {
    refund: async (request: FastifyRequest): Promise<void> => {
      await check(request, { refund: true })
    },
  })
}

/** The refusal of a request over its limit, to throw. */
export function tooMany(seconds: number): Refusal {
  return new Refusal(429, { 'Retry-After': String(seconds) })
}

export const hour = 60 * 60 * 1000
