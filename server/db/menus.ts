/**
 * A chapter's menus: which meals a day has, at which times, and the entrées and sides of each. The scripts read
 * them on every request from the row cache (`menusOfDays`, `menuOf`, `dishesOf`): a warm home answer reads no
 * menu rows at all. Cached values are frozen, since every request shares them.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { RowCache } from './row-cache.ts'
import type { Reader } from './sql.ts'

/**
 * The position in this list is the meal's rank in byMeal; a meal missing here would get -1 from
 * indexOf and sort ahead of breakfast.
 */
export const mealOrder: readonly Meal[] = ['breakfast', 'brunch', 'lunch', 'dinner']

export interface Menu {
  id: number
  day: string
  meal: Meal
  /** Clock times offered, "HH:MM", in order. */
  times: string[]
  latePlate: boolean
}

export interface Entree {
  id: number
  name: string
  description: string
  picture: string | null
  dietaryTags: string[]
}

export interface Side {
  id: number
  name: string
  dietaryTags: string[]
}

interface MenuRow {
  id: number
  day: string
  meal: Meal
  times: string
  late_plate: number
}

/**
 * JSON.parse throws on malformed text, but the menus table's json_valid check keeps such text out.
 * The cast isn't verified, so whoever writes `times` must store an array of strings.
 */
function toMenu(row: MenuRow): Menu {
  return {
    id: row.id,
    day: row.day,
    meal: row.meal,
    times: JSON.parse(row.times) as string[],
    latePlate: row.late_plate === 1,
  }
}

/**
 * Dinner against brunch gives 3 - 1 = 2, so brunch comes first.
 */
function byMeal(a: Menu, b: Menu): number {
  return mealOrder.indexOf(a.meal) - mealOrder.indexOf(b.meal)
}

/** The menus of every day from `from` to `to`, each day's in meal order; days without meals are absent. */
export async function menusBetween(
  db: Reader,
  chapterId: number,
  from: string,
  to: string,
): Promise<Map<string, Menu[]>> {
  const rows = await db.all<MenuRow>(
    'SELECT id, day, meal, times, late_plate FROM menus WHERE chapter_id = ? AND day BETWEEN ? AND ?',
    [chapterId, from, to],
  )
  const days = new Map<string, Menu[]>()
  for (const menu of rows.map(toMenu)) days.set(menu.day, [...(days.get(menu.day) ?? []), menu])
  for (const menus of days.values()) menus.sort(byMeal)
  return days
}

export async function findMenu(db: Reader, chapterId: number, day: string, meal: Meal): Promise<Menu | null> {
  const row = await db.get<MenuRow>(
    'SELECT id, day, meal, times, late_plate FROM menus WHERE chapter_id = ? AND day = ? AND meal = ?',
    [chapterId, day, meal],
  )
  return row ? toMenu(row) : null
}

/**
 * Shared by both dish queries; the optional columns are those that menuSides doesn't select.
 */
interface DishRow {
  id: number
  name: string
  description?: string
  picture?: string | null
  dietary_tags: string
}

export async function menuEntrees(db: Reader, menuId: number): Promise<Entree[]> {
  const rows = await db.all<DishRow>(
    `SELECT i.id, i.name, i.description, i.picture, i.dietary_tags FROM menu_entrees e
       JOIN menu_items i ON i.id = e.item_id WHERE e.menu_id = ? ORDER BY e.position`,
    [menuId],
  )
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description ?? '',
    picture: row.picture ?? null,
    dietaryTags: JSON.parse(row.dietary_tags) as string[],
  }))
}

export async function menuSides(db: Reader, menuId: number): Promise<Side[]> {
  const rows = await db.all<DishRow>(
    `SELECT d.id, d.name, d.dietary_tags FROM menu_sides m
       JOIN sides d ON d.id = m.side_id WHERE m.menu_id = ? ORDER BY m.position`,
    [menuId],
  )
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    dietaryTags: JSON.parse(row.dietary_tags) as string[],
  }))
}

export interface MenuDishes {
  entrees: readonly Entree[]
  sides: readonly Side[]
}

/** Each chapter's menus by day; a day without meals has an empty list. */
const chapterDays = new RowCache<number, Map<string, readonly Menu[]>>(1000, ['menus'])
const dishes = new RowCache<number, MenuDishes>(4000, ['menu_entrees', 'menu_items', 'menu_sides', 'sides'])

/** Days kept per chapter: far more than the fortnight that requests ask for. */
const daysKept = 2000

function frozenMenu(menu: Menu): Menu {
  Object.freeze(menu.times)
  return Object.freeze(menu)
}

/**
 * The menus of the chapter's days, each day's in meal order, holding at least every one of `days`: a day without
 * meals has none.
 */
export async function menusOfDays(
  db: Reader,
  chapterId: number,
  days: readonly string[],
): Promise<ReadonlyMap<string, readonly Menu[]>> {
  const chapters = chapterDays.rows(db)
  let kept = chapters.get(chapterId)
  if (!kept) kept = chapterDays.keep(chapters, chapterId, new Map())
  if (days.every((day) => kept.has(day))) return kept
  const missing = days.filter((day) => !kept.has(day))
  // One query for every missing day, even when they lie far apart: the range holds only planned days' rows.
  const sorted = missing.sort()
  const read = await menusBetween(db, chapterId, sorted[0]!, sorted[sorted.length - 1]!)
  if (kept.size + missing.length > daysKept) kept.clear()
  for (const day of missing) kept.set(day, Object.freeze((read.get(day) ?? []).map(frozenMenu)))
  return kept
}

export async function menuOf(db: Reader, chapterId: number, day: string, meal: Meal): Promise<Menu | null> {
  return (await menusOfDays(db, chapterId, [day])).get(day)?.find((menu) => menu.meal === meal) ?? null
}

/** The entrées and sides of a menu, in their menu order. */
export async function dishesOf(db: Reader, menuId: number): Promise<MenuDishes> {
  const rows = dishes.rows(db)
  const kept = rows.get(menuId)
  if (kept) return kept
  const [entreeRows, sideRows] = await Promise.all([menuEntrees(db, menuId), menuSides(db, menuId)])
  const entrees = entreeRows.map((entree) => {
    Object.freeze(entree.dietaryTags)
    return Object.freeze(entree)
  })
  const sides = sideRows.map((side) => {
    Object.freeze(side.dietaryTags)
    return Object.freeze(side)
  })
  return dishes.keep(
    rows,
    menuId,
    Object.freeze({ entrees: Object.freeze(entrees), sides: Object.freeze(sides) }),
  )
}
