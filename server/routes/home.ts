/**
 * getAppHomepage3.php, the day menu: the home fragment of one day and meal of the student's own chapter, with
 * the day and meal selectors and the late-plate cutoffs that the app's time rules read.
 */
import type { FastifyInstance } from 'fastify'
import { homeAnswer } from '../home/answer.ts'
import { keptHomeAnswer } from '../home/answer-memo.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { isIsoDay } from '../lib/dates.ts'
import { cachedFeedToken, ensureFeedToken } from '../calendar/feeds.ts'

export function homeRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, 'home', async ({ body, student }, request, reply) => {
    const { qzdow, qzmeal } = body
    // The schema takes the form of a day; a day of the calendar is checked here.
    if (qzdow !== 'default' && !isIsoDay(qzdow)) refuse(400)
    const { db } = context
    const instant = context.now()
    const publicUrl = context.publicUrl(request)
    const token = (await cachedFeedToken(db, student.id)) ?? (await ensureFeedToken(db, student.id, instant))
    const feedUrl = `${publicUrl}calendar/${token}.ics`
    const asked = { student, qzdow, qzmeal, publicUrl, feedUrl }
    const answer = await keptHomeAnswer(db, instant, asked, () =>
      homeAnswer(db, student, instant, qzdow, qzmeal, publicUrl, feedUrl),
    )
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
