/** getFoodDetails.php: one dish with its rating, the student's own stars and its coming days in the chapter. */
import type { FastifyInstance } from 'fastify'
import { chapterOrNone } from './menu-builder.ts'
import type { ServerContext } from '../context.ts'
import { comingServings } from '../db/dish-search.ts'
import { dishId, findEntree } from '../db/dishes.ts'
import { ownRating, ratingSummary } from '../db/ratings.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { chapterNow } from '../lib/clock.ts'
import { jsonObject, markup } from '../lib/html.ts'
import { dishFragment, noDishFragment } from '../menus/dish-fragment.ts'
import type { Student } from '../db/students.ts'

/**
 * Upper limit handed to comingServings for the single dish.
 */
const servingsShown = 6

async function dishAnswer(
  context: ServerContext,
  student: Student,
  miid: string,
  publicUrl: string,
): Promise<string> {
  const id = dishId(miid)
  const dish = id === null ? null : await findEntree(context.db, id)
  // An unknown dish is a page that says so, not an error: the link may simply be old.
  if (!dish) return jsonObject({ html: noDishFragment, title: markup`Dish not found` })
  const today = chapterNow(context.now(), student.timeZone).today
  const [rating, own, servings] = await Promise.all([
    ratingSummary(context.db, dish.id),
    ownRating(context.db, student.id, dish.id),
    comingServings(context.db, chapterOrNone(student), 'entree', dish.id, today, servingsShown),
  ])
  const html = dishFragment({
    dish,
    rating,
    own,
    servings,
    publicUrl,
  })
  return jsonObject({ html, title: markup`${dish.name}` })
}

export function foodDetailsRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, 'dishDetails', async ({ body, student }, request, reply) => {
    const answer = await dishAnswer(context, student, body.miid, context.publicUrl(request))
    return reply.type('application/json; charset=utf-8').send(answer)
  })
}
