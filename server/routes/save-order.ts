/**
 * saveMobileOrder.php, the order save. A refused order answers {"save":0} and changes nothing; an accepted one
 * replaces the student's earlier order of that day and meal. It is checked, then written in one statement that
 * replaces only the order the check read (db/orders.ts), so that a save arriving in between cannot slip past the
 * lock rule: the check is then made again. The statement is a transaction of its own (on SQLite shared with the
 * saves that arrive at the same moment, each in its own savepoint).
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { saveCheckedOrder } from '../db/orders.ts'
import { isForeignKeyViolation } from '../db/sql.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import type { DigestOverrides } from '../http/signing.ts'
import type { Student } from '../db/students.ts'
import { kitchenOf, type Kitchen } from '../ordering/availability.ts'
import { checkOrder, type OrderCheck } from '../order/check.ts'
import { confirmationHtml } from '../order/confirmation.ts'
import { readOrderText, type OrderRequest } from '../../ordering/pure/order-text.ts'
import { jsonObject } from '../lib/html.ts'

/** Signed with the client id the server holds for the student, whatever client id the request names. */
const storedClientId = (found: Student | null): DigestOverrides => ({
  qzClientID: found ? String(found.chapterId) : null,
})

/**
 * How many times a save is checked again when another save of the same order, or a change of the menu, came in
 * between.
 */
const attempts = 3

async function checkedAndSaved(
  context: ServerContext,
  student: Student,
  wanted: OrderRequest,
  kitchen: Kitchen,
  instant: Date,
): Promise<OrderCheck> {
  for (let attempt = 1; ; attempt++) {
    const check = await checkOrder(context.db, student, wanted, kitchen)
    if (!check.ok) return check
    try {
      if (await saveCheckedOrder(context.db, student.id, check.order, instant, check.earlier)) return check
    } catch (error) {
      // The check and the write are apart: a dish taken off the menu in between is found by the next check.
      if (!isForeignKeyViolation(error)) throw error
    }
    if (attempt >= attempts) return { ok: false, reason: 'saved order kept changing' }
  }
}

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
      const result = await checkedAndSaved(context, student, wanted, kitchen, instant)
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
