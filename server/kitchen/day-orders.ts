/**
 * Everything the kitchen's commands read about one day, in one place: the chapters with their clocks and head
 * counts, each meal's menu as it stands now with the replacements made since students ordered, and every order
 * of the day with its student's name and dietary preferences. The rest of the kitchen's code works on these
 * plain rows and never touches the database.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import type { Order } from '../db/orders.ts'
import { isoText, textList, type ReadRows } from '../lib/read-rows.ts'
import type { DishKind } from './menu-changes.ts'

export interface Dish {
  id: number
  name: string
  dietaryTags: string[]
}

export interface MenuChange {
  kind: DishKind
  oldId: number
  newId: number
  changedAt: string
}

export interface PlacedOrder extends Omit<Order, 'day' | 'meal'> {
  studentId: number
  name: string
  preferences: string[]
}

export interface MealDay {
  menu: Menu
  /** On the menu now, in the menu's order. */
  entrees: number[]
  sides: number[]
  /** In the order they were made. */
  changes: MenuChange[]
  orders: PlacedOrder[]
}

export interface ChapterDay {
  id: number
  name: string
  school: string
  timeZone: string
  lunchCutoff: string
  dinnerCutoff: string
  /** Why the day was closed on purpose, or null. */
  closedReason: string | null
  students: number
  meals: MealDay[]
}

export interface KitchenDay {
  day: string
  chapters: ChapterDay[]
  /** Every entrée and side by id, those replaced since included. */
  dishes: Record<DishKind, ReadonlyMap<number, Dish>>
}

export interface DayFilter {
  chapterId?: number
  meal?: Meal
}

const byName = new Intl.Collator('en')

const mealRank: Readonly<Record<Meal, number>> = { breakfast: 0, brunch: 1, lunch: 2, dinner: 3 }

async function dishes(read: ReadRows, table: 'menu_items' | 'sides'): Promise<Map<number, Dish>> {
  const rows = (await read(`SELECT id, name, dietary_tags FROM ${table}`)) as unknown as {
    id: number
    name: string
    dietary_tags: unknown
  }[]
  return new Map(
    rows.map((row) => [row.id, { id: row.id, name: row.name, dietaryTags: textList(row.dietary_tags) }]),
  )
}

interface ChapterRow {
  id: number
  name: string
  school: string
  time_zone: string
  lunch_lp_cutoff: string
  dinner_lp_cutoff: string
  closed_reason: string | null
  students: number
}

interface MenuRow {
  id: number
  chapter_id: number
  meal: Meal
  times: unknown
  late_plate: number | boolean
}

interface OrderRow {
  student_id: number
  chapter_id: number
  meal: Meal
  first_name: string
  last_name: string
  dietary_prefs: unknown
  time: string
  entree_id: number | null
  side_id: number | null
  notes: string
}

/**
 * Each order's place by its student's last and first name: the collation compares each distinct name once
 * (a student orders several meals, and many share a name), and the orders then sort by number.
 */
function nameRanks(rows: readonly OrderRow[]): Map<OrderRow, number> {
  const keyOf = (row: OrderRow): string => `${row.last_name}\u0000${row.first_name}`
  const names = new Map<string, { last: string; first: string }>()
  for (const row of rows) names.set(keyOf(row), { last: row.last_name, first: row.first_name })
  const compare = (a: { last: string; first: string }, b: { last: string; first: string }): number =>
    byName.compare(a.last, b.last) || byName.compare(a.first, b.first)
  const sorted = [...names].sort(([, a], [, b]) => compare(a, b))
  // Names the collation holds equal share a place: their orders then go by student, as before.
  const rank = new Map<string, number>()
  sorted.forEach(([key, name], index) => {
    const previous = sorted[index - 1]
    rank.set(key, previous && compare(previous[1], name) === 0 ? rank.get(previous[0])! : index)
  })
  return new Map(rows.map((row) => [row, rank.get(keyOf(row))!]))
}

export async function readKitchenDay(
  read: ReadRows,
  day: string,
  filter: DayFilter = {},
): Promise<KitchenDay> {
  const chapterRows = (await read(
    `SELECT c.id, c.name, s.name AS school, c.time_zone, c.lunch_lp_cutoff, c.dinner_lp_cutoff, p.closed_reason,
            (SELECT COUNT(*) FROM students st WHERE st.chapter_id = c.id) AS students
     FROM chapters c JOIN schools s ON s.id = c.school_id
     LEFT JOIN planned_days p ON p.chapter_id = c.id AND p.day = ?`,
    [day],
  )) as unknown as ChapterRow[]
  const menuRows = (await read('SELECT id, chapter_id, meal, times, late_plate FROM menus WHERE day = ?', [
    day,
  ])) as unknown as MenuRow[]
  const links = async (
    table: 'menu_entrees' | 'menu_sides',
    column: string,
  ): Promise<Map<number, number[]>> => {
    const rows = (await read(
      `SELECT l.menu_id, l.${column} AS id FROM ${table} l JOIN menus m ON m.id = l.menu_id
       WHERE m.day = ? ORDER BY l.menu_id, l.position`,
      [day],
    )) as unknown as { menu_id: number; id: number }[]
    const byMenu = new Map<number, number[]>()
    for (const row of rows) byMenu.set(row.menu_id, [...(byMenu.get(row.menu_id) ?? []), row.id])
    return byMenu
  }
  const entreeLinks = await links('menu_entrees', 'item_id')
  const sideLinks = await links('menu_sides', 'side_id')
  const changeRows = (await read(
    `SELECT c.menu_id, c.kind, c.old_id, c.new_id, c.changed_at FROM menu_changes c
     JOIN menus m ON m.id = c.menu_id WHERE m.day = ? ORDER BY c.id`,
    [day],
  )) as unknown as { menu_id: number; kind: DishKind; old_id: number; new_id: number; changed_at: unknown }[]
  // An order belongs to the menu of its student's chapter: that is the menu the order was checked against.
  const orderRows = (await read(
    `SELECT o.student_id, s.chapter_id, o.meal, s.first_name, s.last_name, s.dietary_prefs, o.time,
            o.entree_id, o.side_id, o.notes
     FROM orders o JOIN students s ON s.id = o.student_id
     WHERE o.day = ? AND s.chapter_id IS NOT NULL`,
    [day],
  )) as unknown as OrderRow[]

  // Sorted here, not in SQL: engines order texts by different collations, and the sheet must not depend on one.
  chapterRows.sort(
    (a, b) => byName.compare(a.school, b.school) || byName.compare(a.name, b.name) || a.id - b.id,
  )
  const orderRank = nameRanks(orderRows)
  orderRows.sort((a, b) => orderRank.get(a)! - orderRank.get(b)! || a.student_id - b.student_id)
  const chapters = chapterRows
    .filter((row) => filter.chapterId === undefined || row.id === filter.chapterId)
    .map((row): ChapterDay => {
      const meals = menuRows
        .filter(
          (menu) => menu.chapter_id === row.id && (filter.meal === undefined || menu.meal === filter.meal),
        )
        .sort((a, b) => mealRank[a.meal] - mealRank[b.meal])
        .map((menu): MealDay => ({
          menu: {
            id: menu.id,
            day,
            meal: menu.meal,
            times: textList(menu.times),
            latePlate: Boolean(menu.late_plate),
          },
          entrees: entreeLinks.get(menu.id) ?? [],
          sides: sideLinks.get(menu.id) ?? [],
          changes: changeRows
            .filter((change) => change.menu_id === menu.id)
            .map((change) => ({
              kind: change.kind,
              oldId: change.old_id,
              newId: change.new_id,
              changedAt: isoText(change.changed_at),
            })),
          orders: orderRows
            .filter((order) => order.chapter_id === row.id && order.meal === menu.meal)
            .map((order) => ({
              studentId: order.student_id,
              name: `${order.first_name} ${order.last_name}`,
              preferences: textList(order.dietary_prefs),
              time: order.time,
              entreeId: order.entree_id,
              sideId: order.side_id,
              notes: order.notes,
            })),
        }))
      return {
        id: row.id,
        name: row.name,
        school: row.school,
        timeZone: row.time_zone,
        lunchCutoff: row.lunch_lp_cutoff,
        dinnerCutoff: row.dinner_lp_cutoff,
        closedReason: row.closed_reason,
        students: row.students,
        meals,
      }
    })
  const [entree, side] = [await dishes(read, 'menu_items'), await dishes(read, 'sides')]
  return { day, chapters, dishes: { entree, side } }
}

export async function chapterIsKnown(read: ReadRows, chapterId: number): Promise<boolean> {
  return (await read('SELECT id FROM chapters WHERE id = ?', [chapterId])).length > 0
}
