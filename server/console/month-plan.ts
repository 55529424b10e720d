/**
 * A chapter's planned days, read and written by the console: the meals of a day with their serving times, late
 * plates, entrées and sides, or the day closed with its reason. A dish that students already ordered is never
 * dropped from under them: taking it off a menu needs another dish in its place, which is then a replacement
 * (kitchen/menu-changes.ts), so that their orders count under the new dish and they are told on their home
 * screen. A meal or a day with orders cannot be taken away at all.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import type { Reader, Tx } from '../db/sql.ts'
import { replaceDish, servedInstead, type DishKind } from '../kitchen/menu-changes.ts'
import { addDays, dayRange } from '../lib/dates.ts'
import { textList } from '../lib/read-rows.ts'
import { mealLabels } from '../ordering/meal-labels.ts'

export interface MealPlan {
  meal: Meal
  times: string[]
  latePlate: boolean
  entrees: number[]
  sides: number[]
}

export interface DayPlan {
  day: string
  /** null: the day cooks; a text (maybe empty): closed on purpose, for that reason. */
  closedReason: string | null
  meals: MealPlan[]
}

export type SaveResult = { ok: true; changed: string[] } | { ok: false; reason: string }

const links = {
  entree: { table: 'menu_entrees', column: 'item_id', dishes: 'menu_items', ordered: 'entree_id' },
  side: { table: 'menu_sides', column: 'side_id', dishes: 'sides', ordered: 'side_id' },
} as const

/** Late plates go with lunch and dinner only, as the app offers them. */
export function offersLatePlate(meal: Meal): boolean {
  return meal === 'lunch' || meal === 'dinner'
}

export function monthDays(month: string): string[] {
  const first = `${month}-01`
  const next = new Date(`${first}T00:00:00Z`)
  next.setUTCMonth(next.getUTCMonth() + 1)
  return dayRange(first, addDays(next.toISOString().slice(0, 10), -1))
}

export function previousMonth(month: string): string {
  const date = new Date(`${month}-01T00:00:00Z`)
  date.setUTCMonth(date.getUTCMonth() - 1)
  return date.toISOString().slice(0, 7)
}

interface MenuRow {
  id: number
  day: string
  meal: Meal
  times: unknown
  late_plate: number | boolean
}

async function linked(db: Reader, kind: DishKind, menuId: number): Promise<number[]> {
  const { table, column } = links[kind]
  const rows = await db.all<{ id: number }>(
    `SELECT ${column} AS id FROM ${table} WHERE menu_id = ? ORDER BY position`,
    [menuId],
  )
  return rows.map((row) => row.id)
}

/** The planned days between two days, those never planned absent. */
export async function readPlans(
  db: Reader,
  chapterId: number,
  from: string,
  to: string,
): Promise<Map<string, DayPlan>> {
  const plans = new Map<string, DayPlan>()
  const days = await db.all<{ day: string; closed_reason: string | null }>(
    'SELECT day, closed_reason FROM planned_days WHERE chapter_id = ? AND day BETWEEN ? AND ?',
    [chapterId, from, to],
  )
  for (const row of days) plans.set(row.day, { day: row.day, closedReason: row.closed_reason, meals: [] })
  const menus = await db.all<MenuRow>(
    'SELECT id, day, meal, times, late_plate FROM menus WHERE chapter_id = ? AND day BETWEEN ? AND ?',
    [chapterId, from, to],
  )
  for (const menu of menus) {
    let plan = plans.get(menu.day)
    if (!plan) plans.set(menu.day, (plan = { day: menu.day, closedReason: null, meals: [] }))
    plan.meals.push({
      meal: menu.meal,
      times: textList(menu.times),
      latePlate: Boolean(menu.late_plate),
      entrees: await linked(db, 'entree', menu.id),
      sides: await linked(db, 'side', menu.id),
    })
  }
  for (const plan of plans.values())
    plan.meals.sort((a, b) => mealOrder.indexOf(a.meal) - mealOrder.indexOf(b.meal))
  return plans
}

/** The dishes of the menu that students' orders of this chapter count under now (replacements followed). */
async function orderedDishes(
  tx: Reader,
  chapterId: number,
  menuId: number,
  day: string,
  meal: Meal,
  kind: DishKind,
): Promise<Set<number>> {
  const column = links[kind].ordered
  const rows = await tx.all<{ id: number | null }>(
    `SELECT o.${column} AS id FROM orders o JOIN students s ON s.id = o.student_id
     WHERE o.day = ? AND o.meal = ? AND s.chapter_id = ? AND o.time <> 'nm'`,
    [day, meal, chapterId],
  )
  const changes = await tx.all<{ old_id: number; new_id: number }>(
    'SELECT old_id, new_id FROM menu_changes WHERE menu_id = ? AND kind = ? ORDER BY id',
    [menuId, kind],
  )
  return new Set(rows.filter((row) => row.id !== null).map((row) => servedInstead(changes, row.id!)))
}

async function ordersOf(tx: Reader, chapterId: number, day: string, meal?: Meal): Promise<number> {
  const row = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM orders o JOIN students s ON s.id = o.student_id
     WHERE o.day = ? AND s.chapter_id = ?${meal ? ' AND o.meal = ?' : ''}`,
    meal ? [day, chapterId, meal] : [day, chapterId],
  )
  return Number(row?.n ?? 0)
}

async function nameOf(tx: Reader, kind: DishKind, id: number): Promise<string | null> {
  const row = await tx.get<{ name: string }>(`SELECT name FROM ${links[kind].dishes} WHERE id = ?`, [id])
  return row?.name ?? null
}

/** What is wrong with a meal as planned, or null. */
export function mealProblem(meal: MealPlan): string | null {
  const label = mealLabels[meal.meal]
  if (meal.times.length === 0 || meal.times.length > 12) return `${label}: give from 1 to 12 serving times`
  if (meal.times.some((time) => !/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(time)))
    return `${label}: serving times are written like 11:30 or 17:45`
  if (new Set(meal.times).size !== meal.times.length) return `${label}: a serving time is given twice`
  if (meal.entrees.length === 0) return `${label}: choose at least one entrée`
  if (meal.entrees.length > 20 || meal.sides.length > 20) return `${label}: at most 20 entrées and 20 sides`
  if (meal.latePlate && !offersLatePlate(meal.meal))
    return `${label}: late plates go with lunch and dinner only`
  return null
}

async function syncDishes(
  tx: Tx,
  chapterId: number,
  menuId: number,
  day: string,
  meal: Meal,
  kind: DishKind,
  wanted: readonly number[],
  at: Date,
  changed: string[],
): Promise<string | null> {
  const { table, column } = links[kind]
  const current = await linked(tx, kind, menuId)
  const removed = current.filter((id) => !wanted.includes(id))
  const added = wanted.filter((id) => !current.includes(id))
  for (const id of added) if ((await nameOf(tx, kind, id)) === null) return `There is no dish #${id}`
  const ordered = await orderedDishes(tx, chapterId, menuId, day, meal, kind)
  const replacedOnes = removed.filter((id) => ordered.has(id))
  if (replacedOnes.length > added.length) {
    const name = await nameOf(tx, kind, replacedOnes[added.length]!)
    return `${mealLabels[meal]} on ${day}: students ordered ${name}; choose another dish to replace it, and their orders move to that dish`
  }
  // Each ordered dish taken off is replaced by a dish put on, in the order given: the replacement rule.
  for (const [index, oldId] of replacedOnes.entries()) {
    const newId = added[index]!
    const from = (await nameOf(tx, kind, oldId))!
    const to = (await nameOf(tx, kind, newId))!
    const result = await replaceDish(tx, { chapterId, day, meal, kind, from, to }, at)
    if (!result.ok) return result.reason
    changed.push(`${day} ${meal}: ${from} replaced by ${to}`)
  }
  const rest = added.slice(replacedOnes.length)
  for (const id of removed.filter((id) => !ordered.has(id)))
    await tx.run(`DELETE FROM ${table} WHERE menu_id = ? AND ${column} = ?`, [menuId, id])
  const top = await tx.get<{ p: number | null }>(
    `SELECT MAX(position) AS p FROM ${table} WHERE menu_id = ?`,
    [menuId],
  )
  let position = Number(top?.p ?? -1)
  for (const id of rest)
    await tx.run(`INSERT INTO ${table} (menu_id, ${column}, position) VALUES (?, ?, ?)`, [
      menuId,
      id,
      ++position,
    ])
  return null
}

/** Writes the plan of one day of the chapter; run inside write(), which a refusal takes back whole. */
export async function saveDay(tx: Tx, chapterId: number, plan: DayPlan, at: Date): Promise<SaveResult> {
  for (const meal of plan.meals) {
    const problem = mealProblem(meal)
    if (problem) return { ok: false, reason: `${plan.day}: ${problem}` }
  }
  if (new Set(plan.meals.map((meal) => meal.meal)).size !== plan.meals.length)
    return { ok: false, reason: `${plan.day}: a meal is planned twice` }
  const existing = await tx.all<{ id: number; meal: Meal }>(
    'SELECT id, meal FROM menus WHERE chapter_id = ? AND day = ?',
    [chapterId, plan.day],
  )
  const kept = plan.closedReason === null ? plan.meals.map((meal) => meal.meal) : []
  for (const menu of existing.filter((menu) => !kept.includes(menu.meal))) {
    const orders = await ordersOf(tx, chapterId, plan.day, menu.meal)
    if (orders > 0)
      return {
        ok: false,
        reason: `${mealLabels[menu.meal]} on ${plan.day} has ${orders} order${orders === 1 ? '' : 's'}: it stays on the menu (change its dishes instead)`,
      }
    await tx.run('DELETE FROM menus WHERE id = ?', [menu.id])
  }
  await tx.run(
    `INSERT INTO planned_days (chapter_id, day, closed_reason) VALUES (?, ?, ?)
     ON CONFLICT (chapter_id, day) DO UPDATE SET closed_reason = excluded.closed_reason`,
    [chapterId, plan.day, plan.closedReason],
  )
  const changed: string[] = []
  if (plan.closedReason !== null) return { ok: true, changed }
  for (const meal of plan.meals) {
    const times = JSON.stringify([...meal.times].sort())
    const late = meal.latePlate ? 1 : 0
    let menu = existing.find((row) => row.meal === meal.meal)
    if (menu) await tx.run('UPDATE menus SET times = ?, late_plate = ? WHERE id = ?', [times, late, menu.id])
    else {
      menu = (await tx.get<{ id: number; meal: Meal }>(
        'INSERT INTO menus (chapter_id, day, meal, times, late_plate) VALUES (?, ?, ?, ?, ?) RETURNING id, meal',
        [chapterId, plan.day, meal.meal, times, late],
      ))!
    }
    for (const kind of ['entree', 'side'] as const) {
      const problem = await syncDishes(
        tx,
        chapterId,
        menu.id,
        plan.day,
        meal.meal,
        kind,
        kind === 'entree' ? meal.entrees : meal.sides,
        at,
        changed,
      )
      if (problem) return { ok: false, reason: problem }
    }
  }
  return { ok: true, changed }
}

export interface CopyResult {
  copied: number
  /** Days left as they were, since students have ordered on them. */
  kept: string[]
}

/**
 * Plans each day of the month as the same weekday four weeks before was planned; days with orders stay as they
 * are, and days four weeks back that were never planned are left alone.
 */
export async function copyMonth(
  tx: Tx,
  chapterId: number,
  month: string,
  at: Date,
): Promise<CopyResult | string> {
  const days = monthDays(month)
  const source = await readPlans(tx, chapterId, addDays(days[0]!, -28), addDays(days.at(-1)!, -28))
  const result: CopyResult = { copied: 0, kept: [] }
  for (const day of days) {
    const from = source.get(addDays(day, -28))
    if (!from) continue
    if ((await ordersOf(tx, chapterId, day)) > 0) {
      result.kept.push(day)
      continue
    }
    const saved = await saveDay(tx, chapterId, { ...from, day }, at)
    if (!saved.ok) return saved.reason
    result.copied++
  }
  return result
}
