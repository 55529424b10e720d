/**
 * Saved orders: one per student, day and meal. They are read afresh on every request: a student's fortnight is
 * one indexed range query, which the row cache did not make measurably faster.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { saveInBatch, upsertOrder } from './order-batches.ts'
import type { Db, Reader, SqlValue, Tx } from './sql.ts'

export interface Order {
  day: string
  meal: Meal
  /** A clock time "HH:MM", "lp" (late plate) or "nm" (no meal). */
  time: string
  entreeId: number | null
  sideId: number | null
  notes: string
}

interface OrderRow {
  day: string
  meal: Meal
  time: string
  entree_id: number | null
  side_id: number | null
  notes: string
}

export async function findOrder(
  db: Reader,
  studentId: number,
  day: string,
  meal: Meal,
): Promise<Order | null> {
  const row = await db.get<OrderRow>(
    'SELECT day, meal, time, entree_id, side_id, notes FROM orders WHERE student_id = ? AND day = ? AND meal = ?',
    [studentId, day, meal],
  )
  if (!row) return null
  return {
    day: row.day,
    meal: row.meal,
    time: row.time,
    entreeId: row.entree_id,
    sideId: row.side_id,
    notes: row.notes,
  }
}

/** A student's orders by day, and each day's by meal. */
export type DayOrders = ReadonlyMap<string, ReadonlyMap<Meal, Order>>

/** The orders of a student's days from `from` to `to`. */
export async function ordersBetween(
  db: Reader,
  studentId: number,
  from: string,
  to: string,
): Promise<DayOrders> {
  const rows = await db.all<OrderRow>(
    'SELECT day, meal, time, entree_id, side_id, notes FROM orders WHERE student_id = ? AND day BETWEEN ? AND ?',
    [studentId, from, to],
  )
  const days = new Map<string, Map<Meal, Order>>()
  for (const row of rows) {
    let meals = days.get(row.day)
    if (!meals) {
      meals = new Map()
      days.set(row.day, meals)
    }
    meals.set(row.meal, {
      day: row.day,
      meal: row.meal,
      time: row.time,
      entreeId: row.entree_id,
      sideId: row.side_id,
      notes: row.notes,
    })
  }
  return days
}

const upsert = upsertOrder

/** The upsert of an order whatever was saved before, and its forms that replace only what a check read. */
export const saveOrderStatements = {
  any: upsert,
  /** Only where there was none: an order saved meanwhile is left as it is, and nothing is written. */
  none: `${upsert}\n     WHERE 0 = 1`,
  /** Only over an order of the given time (the lock rule reads only the time): another is left as it is. */
  time: `${upsert}\n     WHERE orders.time = ?`,
} as const

const orderValues = (studentId: number, order: Order, savedAt: Date): SqlValue[] => [
  studentId,
  order.day,
  order.meal,
  order.time,
  order.entreeId,
  order.sideId,
  order.notes,
  savedAt.toISOString(),
]

/** Writes the order, replacing the student's earlier one for that day and meal. */
export async function saveOrder(tx: Tx, studentId: number, order: Order, savedAt: Date): Promise<void> {
  await tx.run(upsert, orderValues(studentId, order, savedAt))
}

/**
 * Writes the order in one statement of its own, replacing the student's earlier one for that day and meal only
 * while it is still the one a check read: `earlier` (null: none; undefined: whatever it is). Answers whether it
 * was written: false when another save of that order came in between, and the check is to be made again.
 */
export async function saveCheckedOrder(
  db: Db,
  studentId: number,
  order: Order,
  savedAt: Date,
  earlier: Order | null | undefined,
): Promise<boolean> {
  const values = orderValues(studentId, order, savedAt)
  if (earlier === undefined) {
    await saveInBatch(db, values)
    return true
  }
  const changed =
    earlier === null
      ? await db.writeOne(saveOrderStatements.none, values, ['orders'])
      : await db.writeOne(saveOrderStatements.time, [...values, earlier.time], ['orders'])
  return changed > 0
}
