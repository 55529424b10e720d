/** The event request form of a signed-in student, with the student's chapter chosen and contact filled in. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { chapterChoices } from '../db/events.ts'
import { withCheckedRows } from '../db/row-cache.ts'
import { eventForm } from '../events/fragment.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent } from '../http/protocol-route.ts'
import { jsonObject } from '../lib/html.ts'

export function eventPageRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(app, 'eventPage', (request, reply) => {
    const answer = withCheckedRows(context.db, () => {
      const student = signedStudent(context, 'eventPage', request.body)
      return student ? jsonObject({ html: eventForm(student, chapterChoices(context.db)) }) : null
    })
    if (answer === null) return reply.code(403).send(errorBody(403))
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
