/**
 * The events screen's two scripts. getEventPage.php answers a signed-in student's request form, with the
 * student's chapter chosen and contact filled in.
 *
 * quorzel-event-create-public.php takes the event request. The script is public: the form carries no digest and
 * no user name, so the route trusts nothing it is sent. Only the event form's own fields are accepted, each
 * checked (read-form.ts); a larger body than a form makes is refused, and so is a flood from one address. A
 * stored request answers its number as plain text, which the app takes as "saved". A request the caterer cannot
 * act on is answered as content, a text that is no number, so that the app says it was not saved: an error
 * status would read as a failed connection ("Please try again"), which trying again never mends. Statuses stay
 * for bodies no form makes.
 *
 * Two limits per address: 20 stored requests an hour, and 60 refused forms, so that a student's typing
 * mistakes do not use up the stored ones while a flood of refused forms is still answered 429. Both are looked
 * at (a read) before the form is; a refused form is counted once it is refused, a stored one taken in the
 * write's stead before it is stored.
 */
import type { FastifyInstance } from 'fastify'
import { requests } from '../../core/pure/protocol.ts'
import { chapterChoices, chapterTimeZone, insertEvent } from '../db/events.ts'
import { eventBodyLimit } from '../events/fields.ts'
import { eventForm } from '../events/fragment.ts'
import { readEventForm, type PostedForm } from '../events/read-form.ts'
import { limitStore } from '../http/limit-store.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { Refusal } from '../http/refusal.ts'
import { clientKey, hour, tooMany } from '../http/request-limit.ts'
import { chapterNow } from '../lib/clock.ts'
import { jsonObject } from '../lib/html.ts'

const perHour = 20
export const refusedPerHour = 60

export function eventPageRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, 'eventPage', async ({ student }, _request, reply) => {
    const answer = jsonObject({ html: eventForm(student, await chapterChoices(context.db)) })
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}

export function eventCreateRoute(app: FastifyInstance): void {
  const { context } = app
  const stored = limitStore(context.db, 'event requests per address', { max: perHour, windowMs: hour })
  const refused = limitStore(context.db, 'refused event forms per address', {
    max: refusedPerHour,
    windowMs: hour,
  })

  app.post<{ Body: PostedForm }>(
    `/${requests.eventRequest.script}`,
    { bodyLimit: eventBodyLimit },
    async (request, reply) => {
      const key = clientKey(request)
      const waits = await Promise.all([stored.waitMs(key, Date.now()), refused.waitMs(key, Date.now())])
      const wait = Math.max(...waits)
      if (wait > 0) throw tooMany(Math.ceil(wait / 1000))
      const body: PostedForm = typeof request.body === 'object' && request.body !== null ? request.body : {}
      const now = context.now()
      const read = await readEventForm(body, async (id) => {
        const zone = await chapterTimeZone(context.db, id)
        return zone === null ? null : chapterNow(now, zone).today
      })
      if (!read.ok) {
        await refused.count(key, Date.now())
        request.log.info({ field: read.field }, 'event request refused')
        if (read.malformed) throw new Refusal(400)
        return reply.type('text/plain; charset=utf-8').send(`Not saved: ${read.field}`)
      }
      // Taken, not only looked at: requests that arrive together are counted one after another.
      const storedWait = await stored.take(key, Date.now())
      if (storedWait > 0) throw tooMany(Math.ceil(storedWait / 1000))
      const address = request.ip
      const number = await context.db.write((tx) => insertEvent(tx, read.request, address, now))
      request.log.info({ event: number }, 'event request stored')
      return reply.type('text/plain; charset=utf-8').send(String(number))
    },
  )
}
