/**
 * Large bodies (pictures) are read only a few at a time, and only one or two per client (IPv6 by /64), so that
 * no client, signed or not, can keep the server parsing and decoding megabytes for everyone else. A large body
 * beyond that is answered 503 with Retry-After before it is read. A body without a length counts as large.
 */
import type { FastifyInstance } from 'fastify'
import { busyRetryAfterSeconds, errorBody } from './errors.ts'
import { largeBodyBytes } from './form-bodies.ts'
import { clientKey } from './request-limit.ts'

export interface LargeBodyLimits {
  /** Large bodies read and handled at once on the whole server. */
  atOnce: number
  /** Of which one client may hold. */
  perClient: number
}

export const largeBodyLimits: LargeBodyLimits = { atOnce: 4, perClient: 2 }

export function gateLargeBodies(app: FastifyInstance, limits: LargeBodyLimits = largeBodyLimits): void {
  let active = 0
  const perClient = new Map<string, number>()
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST') return done()
    const length = Number(request.headers['content-length'] ?? Number.NaN)
    if (length <= largeBodyBytes) return done()
    const key = clientKey(request)
    const held = perClient.get(key) ?? 0
    if (active >= limits.atOnce || held >= limits.perClient) {
      request.log.info({ status: 503 }, 'large body refused: too many at once')
      void reply.code(503).header('Retry-After', String(busyRetryAfterSeconds)).send(errorBody(503))
      return
    }
    active++
    perClient.set(key, held + 1)
    // The place is given back when the answer is sent or the client goes away, whichever comes first.
    let left = false
    reply.raw.once('close', () => {
      if (left) return
      left = true
      active--
      const now = (perClient.get(key) ?? 1) - 1
      if (now === 0) perClient.delete(key)
      else perClient.set(key, now)
    })
    done()
  })
}
