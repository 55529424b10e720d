/**
 * The day menu: the home fragment of one day and meal of the student's own chapter, with the day and meal
 * selectors and the late-plate cutoffs that the app's time rules read.
 */
import type { FastifyInstance } from 'fastify'
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import type { ServerContext } from '../context.ts'
import { homeAnswer } from '../home/answer.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent } from '../http/protocol-route.ts'
import { isIsoDay } from '../lib/dates.ts'
import { withCheckedRows } from '../db/row-cache.ts'
import { cachedFeedToken, ensureFeedToken } from '../calendar/feeds.ts'
import type { Student } from '../db/students.ts'

function isMealValue(text: string): text is Meal | 'default' {
  return text === 'default' || (mealOrder as readonly string[]).includes(text)
}

export function homeRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(app, 'home', async (request, reply) => {
    const qzdow = request.body.qzdow ?? ''
    const qzmeal = request.body.qzmeal ?? ''
    if ((qzdow !== 'default' && !isIsoDay(qzdow)) || !isMealValue(qzmeal))
      return reply.code(400).send(errorBody(400))
    const publicUrl = context.publicUrl(request)
    const answerWith = (student: Student, token: string) =>
      homeAnswer(
        context.db,
        student,
        context.now(),
        qzdow,
        qzmeal,
        publicUrl,
        `${publicUrl}calendar/${token}.ics`,
      )
    // One look at the caches for the whole answer when the student's calendar address exists already.
    const found = withCheckedRows(context.db, () => {
      // The sent school and client ids are not trusted: the student's own chapter is the one shown.
      const student = signedStudent(context, 'home', request.body)
      if (!student) return null
      const token = cachedFeedToken(context.db, student.id)
      return { student, answer: token === null ? null : answerWith(student, token) }
    })
    if (!found) return reply.code(403).send(errorBody(403))
    let answer = found.answer
    if (answer === null) {
      const token = await ensureFeedToken(context.db, found.student.id, context.now())
      answer = withCheckedRows(context.db, () => answerWith(found.student, token))
    }
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
