/** The event request form of a signed-in student, with the student's chapter chosen and contact filled in. */
import type { FastifyInstance } from 'fastify'
import { chapterChoices } from '../db/events.ts'
import { eventForm } from '../events/fragment.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { jsonObject } from '../lib/html.ts'

export function eventPageRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, 'eventPage', async ({ student }, _request, reply) => {
    const answer = jsonObject({ html: eventForm(student, await chapterChoices(context.db)) })
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
