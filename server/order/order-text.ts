/**
 * Reads the order text that the app sends in `qz[]`: {"qz_date":D,"qz_meals":[M],"qz_data":[[D,T,E,S,N]]},
 * one meal of one day. The app sends `0` when its form had no date; that, and anything else, reads as no order.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import { isIsoDay } from '../lib/dates.ts'

export interface OrderRequest {
  day: string
  meal: Meal
  time: string
  /** The entrée and side ids as sent: "0" for none. */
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

export function readOrderText(text: string): OrderRequest | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    if (error instanceof SyntaxError) return null
    throw error
  }
  if (!isObject(value)) return null
  const { qz_date: day, qz_meals: meals, qz_data: rows } = value
  if (typeof day !== 'string' || !isIsoDay(day)) return null
  if (!Array.isArray(meals) || meals.length !== 1 || !Array.isArray(rows) || rows.length !== 1) return null
  const [meal] = meals as unknown[]
  const [row] = rows as unknown[]
  if (typeof meal !== 'string' || !(mealOrder as readonly string[]).includes(meal)) return null
  if (!Array.isArray(row) || row.length !== 5 || row[0] !== day) return null
  const time = row[1]
  const entree = textOr(row[2], '0')
  const side = textOr(row[3], '0')
  const notes = textOr(row[4], '')
  if (typeof time !== 'string' || entree === null || side === null || notes === null) return null
  return { day, meal: meal as Meal, time, entree, side, notes }
}
