/**
 * Large bodies (pictures) are read only a few at a time, and only one per client (IPv6 by /64), so that no
 * client, signed or not, can keep the server parsing and decoding megabytes for everyone else. A large body
 * beyond that is answered 503 with Retry-After before it is read. A body without a length counts as large, as
 * large as the largest the picture scripts read.
 *
 * A place is held only as long as a body that comes at a minimum rate needs: after a grace for a slow start,
 * a megabyte a second. The largest body the server reads (about 11.3 MB) then has 21 s, within the 30 s that
 * any request has; a student's photo of 360 KB has 10.4 s, which a phone's upload of 35 KB a second meets.
 * A body still incomplete at its deadline has its connection closed and gives its place back.
 */
import type { FastifyInstance } from 'fastify'
import { busyRetryAfterSeconds, errorBody } from './errors.ts'
import { largeBodyBytes } from './form-bodies.ts'
import { clientKey } from './request-limit.ts'
import { pictureBodyLimit } from '../media/jpeg.ts'

export interface LargeBodyLimits {
  /** Large bodies read and handled at once on the whole server. */
  atOnce: number
  /** Of which one client may hold. */
  perClient: number
  /** The rate a large body must keep, on average over its whole length, after the grace. */
  minBytesPerSecond: number
  /** Time a large body has on top of what the rate gives it. */
  graceMs: number
}

export const largeBodyLimits: LargeBodyLimits = {
  atOnce: 4,
  perClient: 1,
  minBytesPerSecond: 1024 * 1024,
  graceMs: 10_000,
}

/** The time a body of `length` bytes has to arrive whole. */
export function largeBodyDeadlineMs(length: number, limits: LargeBodyLimits = largeBodyLimits): number {
  const bytes = Number.isFinite(length) ? length : pictureBodyLimit
  return limits.graceMs + Math.ceil((bytes / limits.minBytesPerSecond) * 1000)
}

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
    const deadline = setTimeout(
      () => {
        if (request.raw.complete) return
        request.log.info({ status: 408 }, 'large body cut off: slower than the minimum rate')
        request.raw.socket.destroy()
      },
      largeBodyDeadlineMs(length, limits),
    )
    // The place is given back when the answer is sent or the client goes away, whichever comes first.
    let left = false
    reply.raw.once('close', () => {
      if (left) return
      left = true
      clearTimeout(deadline)
      active--
      const now = (perClient.get(key) ?? 1) - 1
      if (now === 0) perClient.delete(key)
      else perClient.set(key, now)
    })
    done()
  })
}
