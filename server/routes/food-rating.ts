/**
 * foodRating.php: the student's rating of a dish, 1 to 5; a new rating replaces the old one. A value outside
 * 1-5 or an unknown dish is refused and nothing is stored. The app does not read the answer.
 */
import type { FastifyInstance } from 'fastify'
import { dishId, findEntree } from '../db/dishes.ts'
import { saveRating } from '../db/ratings.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'

export function foodRatingRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, 'rating', async ({ body, student }) => {
    // The schema takes only ratings 1 to 5 and ids of digits; an id past the largest safe number is none.
    const rating = Number(body.qzRating)
    const id = dishId(body.miid) ?? refuse(400)
    const saved = await context.db.write(async (tx) => {
      if (!(await findEntree(tx, id))) return false
      await saveRating(tx, student.id, id, rating, context.now())
      return true
    })
    if (!saved) refuse(404)
    return { saved: 1 }
  })
}
