/**
 * The order save. A refused order answers {"save":0} and changes nothing; an accepted one replaces the student's
 * earlier order of that day and meal, checked and written in one transaction (shared with the saves that arrive
 * at the same moment, each in its own savepoint).
 */
import type { FastifyInstance } from 'fastify'
import { saveOrder } from '../db/orders.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import type { DigestOverrides } from '../http/signing.ts'
import type { Student } from '../db/students.ts'
import { kitchenOf } from '../ordering/availability.ts'
import { checkOrder } from '../order/check.ts'
import { confirmationHtml } from '../order/confirmation.ts'
import { readOrderText } from '../../ordering/pure/order-text.ts'
import { jsonObject } from '../lib/html.ts'

/** Signed with the client id the server holds for the student, whatever client id the request names. */
const storedClientId = (found: Student | null): DigestOverrides => ({
  qzClientID: found ? String(found.chapterId) : null,
})

export function saveOrderRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(
    app,
    'saveOrder',
    async ({ body, student }, request, reply) => {
      const wanted = readOrderText(body.qz)
      if (!wanted) return { save: 0 }
      const instant = context.now()
      const kitchen = kitchenOf(student, instant)
      const result = await context.db.write(async (tx) => {
        const check = await checkOrder(tx, student, wanted, kitchen)
        if (check.ok) await saveOrder(tx, student.id, check.order, instant)
        return check
      })
      if (!result.ok) {
        request.log.info({ reason: result.reason }, 'order refused')
        return { save: 0 }
      }
      const confirmation = confirmationHtml(result.order, result.entree, result.side, student.dietaryPrefs)
      return reply
        .type('application/json; charset=utf-8')
        .send(jsonObject({ save: 1, oc_page_body: confirmation }))
    },
    { digestOverrides: storedClientId },
  )
}
