/**
 * The server's own check of an order, on the chapter's clock: the phone applies the same rules, but a phone's
 * clock can be wrong or its page old, so nothing is saved that the rules no longer allow.
 */
import { dishesOf, menuOf } from '../db/menus.ts'
import type { Entree, Side } from '../db/menus.ts'
import type { Reader } from '../db/sql.ts'
import { findOrder, type Order } from '../db/orders.ts'
import type { Student } from '../db/students.ts'
import {
  orderIsLocked,
  orderOfDayCanBeLocked,
  lastSelectableDay,
  timeIsAllowed,
  type Kitchen,
} from '../ordering/availability.ts'
import type { OrderRequest } from '../../ordering/pure/order-text.ts'

export const notesLimit = 500

export type OrderCheck =
  | {
      ok: true
      order: Order
      entree: Entree | null
      side: Side | null
      /**
       * The student's saved order of that day and meal as the check read it (null: none), which the lock rule
       * was applied to; undefined where it was not read, since no order of that day can be locked.
       */
      earlier?: Order | null
    }
  | { ok: false; reason: string }

const idPattern = /^[1-9][0-9]{0,9}$/

function chosen<T extends { id: number }>(value: string, offered: readonly T[]): T | null | undefined {
  if (value === '0') return null
  if (!idPattern.test(value)) return undefined
  return offered.find((dish) => dish.id === Number(value))
}

export async function checkOrder(
  db: Reader,
  student: Student,
  request: OrderRequest,
  kitchen: Kitchen,
): Promise<OrderCheck> {
  if (student.chapterId === null) return { ok: false, reason: 'no chapter chosen' }
  const menu = await menuOf(db, student.chapterId, request.day, request.meal)
  if (!menu) return { ok: false, reason: 'no such menu' }
  if (request.day < kitchen.today) return { ok: false, reason: 'past day' }
  // The calendar is written further ahead than the day selector reaches; only a day the student could choose counts.
  if (request.day > lastSelectableDay(kitchen.today)) return { ok: false, reason: 'day not offered yet' }
  const earlier = orderOfDayCanBeLocked(request.day, kitchen)
    ? await findOrder(db, student.id, request.day, request.meal)
    : undefined
  if (earlier !== undefined && orderIsLocked(earlier, kitchen)) {
    return { ok: false, reason: 'saved order is locked' }
  }
  if (!timeIsAllowed(request.time, menu, kitchen)) return { ok: false, reason: 'time not allowed' }
  const { entrees, sides } = await dishesOf(db, menu.id)
  const entree = chosen(request.entree, entrees)
  const side = chosen(request.side, sides)
  if (entree === undefined || side === undefined) return { ok: false, reason: 'unknown entrée or side' }
  if (request.time !== 'nm' && (entree === null || side === null))
    return { ok: false, reason: 'entrée or side missing' }
  if ([...request.notes].length > notesLimit) return { ok: false, reason: 'notes too long' }
  const order: Order = {
    day: request.day,
    meal: request.meal,
    time: request.time,
    entreeId: entree?.id ?? null,
    sideId: side?.id ?? null,
    notes: request.notes,
  }
  return { ok: true, order, entree, side, ...(earlier === undefined ? {} : { earlier }) }
}
