/**
 * The production sheet of a day: for each chapter and meal, how many of each entrée and side to cook for each
 * serving time, worked out from plain rows (day-orders.ts). An order counts under the dish now on the menu in
 * place of the one ordered, since that is what the kitchen plates; the replacement is flagged with the orders it
 * touches, and each plate whose dish does not meet its student's dietary preferences is listed by name.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { latePlateOffered } from '../ordering/availability.ts'
import { dietaryConflicts } from '../order/allergy.ts'
import type { ChapterDay, Dish, KitchenDay, MealDay, MenuChange } from './day-orders.ts'
import type { DishKind } from './menu-changes.ts'
import { mealStatus, type MealStatus } from './still-open.ts'

export interface DishLine {
  kind: DishKind
  name: string
  /** Plates by serving time ("HH:MM" or "lp"). */
  byTime: Record<string, number>
  total: number
  /** Plates counted here that were ordered as another dish, by that dish's name. */
  orderedAs: { name: string; plates: number }[]
}

export interface ChangeNote {
  kind: DishKind
  from: string
  to: string
  changedAt: string
  /** Orders that still name the replaced dish (or one it replaced in turn). */
  orders: number
}

export interface Conflict {
  kind: DishKind
  dish: string
  student: string
  /** "Contains gluten (Gluten Free)", or that the dish has no allergen information and what was marked. */
  detail: string
}

export interface MealSheet {
  meal: Meal
  status: MealStatus
  /** The serving times, in order, with "lp" last when late plates are offered or ordered. */
  times: string[]
  entrees: DishLine[]
  sides: DishLine[]
  /** Students who answered, "no meal" included. */
  ordered: number
  noMeal: number
  notOrdered: number
  changes: ChangeNote[]
  conflicts: Conflict[]
  /** What students wrote with the plates they ordered, by serving time. */
  notes: { time: string; student: string; text: string }[]
}

export interface ChapterSheet {
  id: number
  name: string
  school: string
  timeZone: string
  day: string
  closedReason: string | null
  students: number
  meals: MealSheet[]
}

/** The change indices an ordered dish passes through on its way to the dish now served (as servedInstead). */
function chainOf(changes: readonly MenuChange[], kind: DishKind, orderedId: number): number[] {
  let current = orderedId
  const seen = new Set([current])
  const passed: number[] = []
  changes.forEach((change, index) => {
    if (change.kind !== kind || change.oldId !== current || seen.has(change.newId)) return
    current = change.newId
    seen.add(current)
    passed.push(index)
  })
  return passed
}

/** Clock times in order, the late plate last. */
export function byServingTime(a: string, b: string): number {
  if (a === b) return 0
  return a === 'lp' ? 1 : b === 'lp' ? -1 : a.localeCompare(b)
}

function dishName(dishes: ReadonlyMap<number, Dish>, id: number): string {
  return dishes.get(id)?.name ?? `dish #${id}`
}

function mealSheet(chapter: ChapterDay, meal: MealDay, data: KitchenDay, now: Date): MealSheet {
  const { menu, changes } = meal
  const times = [...menu.times, ...(latePlateOffered(menu) ? ['lp'] : [])]
  const lines: Record<DishKind, Map<number, DishLine>> = { entree: new Map(), side: new Map() }
  const lineOf = (kind: DishKind, id: number): DishLine => {
    let line = lines[kind].get(id)
    if (!line) {
      line = { kind, name: dishName(data.dishes[kind], id), byTime: {}, total: 0, orderedAs: [] }
      lines[kind].set(id, line)
    }
    return line
  }
  for (const id of meal.entrees) lineOf('entree', id)
  for (const id of meal.sides) lineOf('side', id)
  const touched = changes.map(() => 0)
  const conflicts: Conflict[] = []
  const notes: MealSheet['notes'] = []
  let noMeal = 0
  for (const order of meal.orders) {
    if (order.time === 'nm') {
      noMeal++
      continue
    }
    if (order.notes.trim() !== '')
      notes.push({ time: order.time, student: order.name, text: order.notes.trim() })
    // A time no longer on the menu still has plates to serve: it gets a column of its own.
    if (!times.includes(order.time)) times.push(order.time)
    for (const kind of ['entree', 'side'] as const) {
      const orderedId = kind === 'entree' ? order.entreeId : order.sideId
      if (orderedId === null) continue
      const passed = chainOf(changes, kind, orderedId)
      for (const index of passed) touched[index] = (touched[index] ?? 0) + 1
      const servedId = passed.length > 0 ? (changes[passed.at(-1) ?? 0]?.newId ?? orderedId) : orderedId
      const line = lineOf(kind, servedId)
      line.byTime[order.time] = (line.byTime[order.time] ?? 0) + 1
      line.total++
      if (servedId !== orderedId) {
        const name = dishName(data.dishes[kind], orderedId)
        const earlier = line.orderedAs.find((entry) => entry.name === name)
        if (earlier) earlier.plates++
        else line.orderedAs.push({ name, plates: 1 })
      }
      if (order.preferences.length === 0) continue
      const dish = data.dishes[kind].get(servedId)
      const found = dish ? dietaryConflicts(dish, order.preferences) : null
      const detail =
        found === null
          ? `no allergen information (marked ${order.preferences.join(', ')})`
          : found.map((conflict) => `${conflict.warning} (${conflict.preference})`).join('; ')
      if (detail !== '') conflicts.push({ kind, dish: line.name, student: order.name, detail })
    }
  }
  times.sort(byServingTime)
  return {
    meal: menu.meal,
    status: mealStatus(menu, chapter, now),
    times,
    entrees: [...lines.entree.values()],
    sides: [...lines.side.values()],
    ordered: meal.orders.length,
    noMeal,
    notOrdered: Math.max(0, chapter.students - meal.orders.length),
    changes: changes.map((change, index) => ({
      kind: change.kind,
      from: dishName(data.dishes[change.kind], change.oldId),
      to: dishName(data.dishes[change.kind], change.newId),
      changedAt: change.changedAt,
      orders: touched[index] ?? 0,
    })),
    conflicts: conflicts.sort((a, b) => a.dish.localeCompare(b.dish) || a.student.localeCompare(b.student)),
    notes: notes.sort((a, b) => byServingTime(a.time, b.time)),
  }
}

export function productionSheet(data: KitchenDay, now: Date): ChapterSheet[] {
  return data.chapters.map((chapter) => ({
    id: chapter.id,
    name: chapter.name,
    school: chapter.school,
    timeZone: chapter.timeZone,
    day: data.day,
    closedReason: chapter.closedReason,
    students: chapter.students,
    meals: chapter.meals.map((meal) => mealSheet(chapter, meal, data, now)),
  }))
}

/** Whether any meal of the sheet has an order at all ("no meal" answers included). */
export function hasOrders(sheets: readonly ChapterSheet[]): boolean {
  return sheets.some((sheet) => sheet.meals.some((meal) => meal.ordered > 0))
}
