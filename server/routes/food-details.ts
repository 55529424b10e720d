/** getFoodDetails.php: one dish with its rating, the student's own stars and its coming days in the chapter. */
import type { FastifyInstance } from 'fastify'
import { chapterOrNone } from './menu-builder.ts'
import type { ServerContext } from '../context.ts'
import { comingServings } from '../db/dish-search.ts'
import { dishId, findEntree } from '../db/dishes.ts'
import { ownRating, ratingSummary } from '../db/ratings.ts'
import { withCheckedRows } from '../db/row-cache.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent } from '../http/protocol-route.ts'
import { chapterNow } from '../lib/clock.ts'
import { jsonObject, markup } from '../lib/html.ts'
import { dishFragment, noDishFragment } from '../menus/dish-fragment.ts'

const servingsShown = 6

export function foodDetailsRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(app, 'dishDetails', (request, reply) => {
    const answer = withCheckedRows(context.db, () => {
      const student = signedStudent(context, 'dishDetails', request.body)
      if (!student) return null
      const id = dishId(request.body.miid ?? '')
      const dish = id === null ? null : findEntree(context.db, id)
      // An unknown dish is a page that says so, not an error: the link may simply be old.
      if (!dish) return jsonObject({ html: noDishFragment, title: markup`Dish not found` })
      const today = chapterNow(context.memos, context.now(), student.timeZone).today
      const html = dishFragment({
        dish,
        rating: ratingSummary(context.db, dish.id),
        own: ownRating(context.db, student.id, dish.id),
        servings: comingServings(context.db, chapterOrNone(student), 'entree', dish.id, today, servingsShown),
        publicUrl: context.publicUrl(request),
        memos: context.memos,
      })
      return jsonObject({ html, title: markup`${dish.name}` })
    })
    if (answer === null) return reply.code(403).send(errorBody(403))
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
