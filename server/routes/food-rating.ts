/**
 * foodRating.php: the student's rating of a dish, 1 to 5; a new rating replaces the old one. A value outside
 * 1-5 or an unknown dish is refused and nothing is stored. The app does not read the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { dishId, findEntree } from '../db/dishes.ts'
import { saveRating } from '../db/ratings.ts'
import { write } from '../db/write.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent } from '../http/protocol-route.ts'

export function foodRatingRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(app, 'rating', async (request, reply) => {
    // The sender is the student the digest proves; the sent user and client ids are not looked at.
    const student = signedStudent(context, 'rating', request.body)
    if (!student) return reply.code(403).send(errorBody(403))
    const rating = /^[1-5]$/.test(request.body.qzRating ?? '') ? Number(request.body.qzRating) : null
    const id = dishId(request.body.miid ?? '')
    if (rating === null || id === null) return reply.code(400).send(errorBody(400))
    const saved = await write(context.db, () => {
      if (!findEntree(context.db, id)) return false
      saveRating(context.db, student.id, id, rating, context.now())
      return true
    })
    if (!saved) return reply.code(404).send(errorBody(404))
    return { saved: 1 }
  })
}
