/**
 * A chapter's menus and their dishes as the scripts read them on every request, from the row cache: a warm home
 * answer reads no menu rows at all. Cached values are frozen, since every request shares them.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { menuEntrees, menusBetween, menuSides, type Entree, type Menu, type Side } from './menus.ts'
import type { Reader } from './sql.ts'
import { RowCache } from './row-cache.ts'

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
