/**
 * The day menu: the home fragment of one day and meal of the student's own chapter, with the day and meal
 * selectors and the late-plate cutoffs that the app's time rules read.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { homeAnswer } from '../home/answer.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { isIsoDay } from '../lib/dates.ts'
import { withCheckedRows } from '../db/row-cache.ts'
import { ensureFeedToken } from '../calendar/feeds.ts'

export function homeRoute(app: FastifyInstance, context: ServerContext): void {
  // The sent school and client ids are not trusted: the student's own chapter is the one shown.
  protocolRoute(app, context, 'home', async ({ body, student }, request, reply) => {
    const { qzdow, qzmeal } = body
    // The schema takes the form of a day; a day of the calendar is checked here.
    if (qzdow !== 'default' && !isIsoDay(qzdow)) refuse(400)
    const publicUrl = context.publicUrl(request)
    const feedUrl = `${publicUrl}calendar/${await ensureFeedToken(context.db, student.id, context.now())}.ics`
    const answer = withCheckedRows(context.db, () =>
      homeAnswer(context.db, student, context.now(), qzdow, qzmeal, publicUrl, feedUrl),
    )
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
