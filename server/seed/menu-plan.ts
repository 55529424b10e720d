/**
 * The demo calendar: weekdays serve lunch and dinner, Saturdays brunch, Sundays dinner; holidays serve nothing.
 * Each day's entrées and sides are picked with a generator seeded by chapter and day, so a reseed repeats them.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { weekdayIndex } from '../lib/dates.ts'
import { pick, seededRandom } from './random.ts'
import type { Tx } from '../db/sql.ts'

export const mealTimes: Record<Meal, readonly string[]> = {
  breakfast: ['07:30', '08:00', '08:30', '09:00'],
  brunch: ['10:30', '11:00', '11:30', '12:00'],
  lunch: ['11:30', '12:00', '12:30', '13:00', '13:30'],
  dinner: ['17:00', '17:30', '18:00', '18:30', '19:00'],
}

export function mealsOfWeekday(day: string): Meal[] {
  const weekday = weekdayIndex(day)
  if (weekday === 6) return ['brunch']
  if (weekday === 0) return ['dinner']
  return ['lunch', 'dinner']
}

/** The fourth Thursday of November. */
function thanksgiving(year: number): string {
  const firstWeekday = new Date(Date.UTC(year, 10, 1)).getUTCDay()
  const firstThursday = 1 + ((4 - firstWeekday + 7) % 7)
  return `${year}-11-${String(firstThursday + 21).padStart(2, '0')}`
}

/** Why the pool is closed on a day, or null when it cooks. */
export function holiday(day: string): string | null {
  const monthDay = day.slice(5)
  if (monthDay === '12-25') return 'Christmas Day'
  if (monthDay === '01-01') return "New Year's Day"
  if (monthDay === '07-04') return 'Independence Day'
  if (day === thanksgiving(Number(day.slice(0, 4)))) return 'Thanksgiving'
  return null
}

export interface DishPool {
  /** Ids of lunch and dinner entrées, of brunch entrées, and of sides. */
  entrees: readonly number[]
  brunchEntrees: readonly number[]
  sides: readonly number[]
}

export interface ChapterPlan {
  id: number
  latePlates: boolean
}

/** Writes one day of a chapter: its menus, or its closing. Days already planned are left alone. */
export async function planDay(
  tx: Tx,
  chapter: ChapterPlan,
  day: string,
  pool: DishPool,
  closedReason: string | null,
): Promise<boolean> {
  const planned = await tx.run(
    'INSERT INTO planned_days (chapter_id, day, closed_reason) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [chapter.id, day, closedReason],
  )
  if (planned === 0) return false
  if (closedReason !== null) return true
  const random = seededRandom(`${chapter.id} ${day}`)
  const meals = mealsOfWeekday(day)
  // A day's menus, then all their entrées and all their sides, in one statement each: a round trip to
  // PostgreSQL costs more than the rows.
  const menus = await tx.all<{ id: number; meal: Meal }>(
    `INSERT INTO menus (chapter_id, day, meal, times, late_plate) VALUES ${meals.map(() => '(?, ?, ?, ?, ?)').join(', ')}
     RETURNING id, meal`,
    meals.flatMap((meal) => {
      const latePlate = chapter.latePlates && (meal === 'lunch' || meal === 'dinner')
      return [chapter.id, day, meal, JSON.stringify(mealTimes[meal]), latePlate ? 1 : 0]
    }),
  )
  const menuIds = new Map(menus.map((menu) => [menu.meal, menu.id]))
  const servedToday = new Set<number>()
  const entreeRows: number[] = []
  const sideRows: number[] = []
  for (const meal of meals) {
    const menuId = menuIds.get(meal)!
    const entrees = meal === 'brunch' ? pool.brunchEntrees : pool.entrees.filter((id) => !servedToday.has(id))
    pick(entrees, meal === 'brunch' ? 3 : 4, random).forEach((id, position) => {
      servedToday.add(id)
      entreeRows.push(menuId, id, position)
    })
    pick(pool.sides, 3, random).forEach((id, position) => sideRows.push(menuId, id, position))
  }
  const rows = (values: readonly number[]) =>
    Array.from({ length: values.length / 3 }, () => '(?, ?, ?)').join(', ')
  if (entreeRows.length > 0)
    await tx.run(
      `INSERT INTO menu_entrees (menu_id, item_id, position) VALUES ${rows(entreeRows)}`,
      entreeRows,
    )
  if (sideRows.length > 0)
    await tx.run(`INSERT INTO menu_sides (menu_id, side_id, position) VALUES ${rows(sideRows)}`, sideRows)
  return true
}
