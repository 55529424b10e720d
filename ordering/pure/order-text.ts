/**
 * The order text that the order save sends in `qz[]` and the server reads: the JSON text, without spaces, of
 * {"qz_date":D,"qz_meals":[M],"qz_data":[[D,T,E,S,N]]}, one meal of one day, or of the number 0 when the screen
 * held no date. The app writes it with `orderText`, the server reads it with `readOrderText`.
 */
import { isIsoDay } from '../../core/pure/days.ts'
import { meals, type Meal } from './time-rules.ts'

/** One order row: date, time, entrée, side and notes, each null where the screen gives none. */
export type OrderRow = [
  date: string,
  time: string | null,
  entree: string | null,
  side: string | null,
  notes: string | null,
]

/** The order of one meal of one day, with its members in the order the server reads them. */
export interface MobileOrder {
  qz_date: string
  qz_meals: [string | null]
  qz_data: [OrderRow]
}

/** The order as the screen's controls give it: null for a control the screen does not hold. */
export interface ShownOrder {
  date: string
  meal: string | null
  time: string | null
  entree: string | null
  side: string | null
  notes: string | null
}

export function mobileOrder(order: ShownOrder): MobileOrder {
  const row: OrderRow = [order.date, order.time, order.entree, order.side, order.notes]
  return { qz_date: order.date, qz_meals: [order.meal], qz_data: [row] }
}

export function orderText(order: MobileOrder | 0): string {
  return JSON.stringify(order)
}

/** An order as the server takes it: the entrée and side ids as sent, "0" for none. */
export interface OrderRequest {
  day: string
  meal: Meal
  time: string
  entree: string
  side: string
  notes: string
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The app sends null for a control that its screen did not hold; for entrée, side and notes that means none. */
function textOr(value: unknown, absent: string): string | null {
  if (value === null) return absent
  return typeof value === 'string' ? value : null
}

/** The order of an order text; null for `0` and for anything that is not one meal of one day. */
export function readOrderText(text: string): OrderRequest | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    if (error instanceof SyntaxError) return null
    throw error
  }
  if (!isObject(value)) return null
  const { qz_date: day, qz_meals: sentMeals, qz_data: rows } = value
  if (typeof day !== 'string' || !isIsoDay(day)) return null
  if (!Array.isArray(sentMeals) || sentMeals.length !== 1 || !Array.isArray(rows) || rows.length !== 1)
    return null
  const [meal] = sentMeals as unknown[]
  const [row] = rows as unknown[]
  if (typeof meal !== 'string' || !(meals as readonly string[]).includes(meal)) return null
  if (!Array.isArray(row) || row.length !== 5 || row[0] !== day) return null
  const time = row[1]
  const entree = textOr(row[2], '0')
  const side = textOr(row[3], '0')
  const notes = textOr(row[4], '')
  if (typeof time !== 'string' || entree === null || side === null || notes === null) return null
  return { day, meal: meal as Meal, time, entree, side, notes }
}
