/**
 * A chapter's month as CSV, for caterers who plan in spreadsheets. One row per day and meal:
 *
 *   Day,Meal,Times,Late plate,Entrées,Sides,Closed
 *   2027-01-12,Lunch,11:30 12:00 12:30,yes,Tomato Basil Soup; Minestrone,Garden Salad,
 *   2027-01-18,,,,,,Kitchen maintenance
 *
 * Times are separated by spaces, dishes by semicolons, named as on the Dishes page; a closed day has one row
 * with its reason under Closed and nothing else. Written with the exports' formula guard (a cell that starts
 * with = + - @ gets an apostrophe), which reading takes off again.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { csvText } from '../lib/csv.ts'
import { isIsoDay } from '../lib/dates.ts'
import type { DayPlan, MealPlan } from './month-plan.ts'

export const planHeader = ['Day', 'Meal', 'Times', 'Late plate', 'Entrées', 'Sides', 'Closed']

export interface DishNames {
  entree: ReadonlyMap<number, string>
  side: ReadonlyMap<number, string>
}

export function planCsv(plans: readonly DayPlan[], names: DishNames): string {
  const rows = plans.flatMap((plan) =>
    plan.closedReason !== null
      ? [[plan.day, '', '', '', '', '', plan.closedReason || 'Closed']]
      : plan.meals.map((meal) => [
          plan.day,
          mealLabels[meal.meal],
          meal.times.join(' '),
          meal.latePlate ? 'yes' : 'no',
          meal.entrees.map((id) => names.entree.get(id) ?? `#${id}`).join('; '),
          meal.sides.map((id) => names.side.get(id) ?? `#${id}`).join('; '),
          '',
        ]),
  )
  return csvText(planHeader, rows)
}

/** RFC 4180 records: quoted fields may hold commas, quotes (doubled) and line breaks. */
export function csvRecords(text: string): string[][] {
  const records: string[][] = []
  let record: string[] = []
  let field = ''
  let quoted = false
  const source = text.replace(/^\ufeff/, '')
  for (let i = 0; i < source.length; i++) {
    const char = source[i]!
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        field += '"'
        i++
      } else if (char === '"') quoted = false
      else field += char
    } else if (char === '"' && field === '') quoted = true
    else if (char === ',') {
      record.push(field)
      field = ''
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++
      record.push(field)
      records.push(record)
      record = []
      field = ''
    } else field += char
  }
  if (field !== '' || record.length > 0) {
    record.push(field)
    records.push(record)
  }
  return records.filter((row) => row.some((cell) => cell.trim() !== ''))
}

/** The cell as written before the formula guard put its apostrophe in front. */
function unguarded(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell
}

export interface DishIds {
  entree: ReadonlyMap<string, number>
  side: ReadonlyMap<string, number>
}

export const maxPlanRows = 500

/** The days the file plans, or the first problem found with its line number. */
export function readPlanCsv(
  text: string,
  ids: DishIds,
): { ok: true; plans: DayPlan[] } | { ok: false; reason: string } {
  const records = csvRecords(text)
  if (records.length === 0) return { ok: false, reason: 'The file is empty' }
  const header = records[0]!.map((cell) => cell.trim().toLowerCase())
  if (header.join(',') !== planHeader.map((title) => title.toLowerCase()).join(','))
    return { ok: false, reason: `The first line must be the header: ${planHeader.join(',')}` }
  if (records.length - 1 > maxPlanRows) return { ok: false, reason: `At most ${maxPlanRows} rows at once` }
  const plans = new Map<string, DayPlan>()
  const mealOf = new Map(mealOrder.map((meal) => [mealLabels[meal].toLowerCase(), meal] as [string, Meal]))
  for (const [index, record] of records.slice(1).entries()) {
    const line = index + 2
    const [day = '', mealText = '', times = '', late = '', entrees = '', sides = '', closed = ''] =
      record.map((cell) => unguarded(cell).trim())
    if (!isIsoDay(day)) return { ok: false, reason: `Line ${line}: the day must be written like 2027-01-12` }
    const plan = plans.get(day) ?? { day, closedReason: null, meals: [] }
    plans.set(day, plan)
    if (closed !== '') {
      if (mealText !== '' || plan.meals.length > 0)
        return { ok: false, reason: `Line ${line}: a closed day has no meals` }
      plan.closedReason = closed.slice(0, 200)
      continue
    }
    if (plan.closedReason !== null) return { ok: false, reason: `Line ${line}: ${day} is closed above` }
    const meal = mealOf.get(mealText.toLowerCase())
    if (!meal)
      return { ok: false, reason: `Line ${line}: the meal is one of Breakfast, Brunch, Lunch, Dinner` }
    const dishes = (list: string, kind: keyof DishIds): number[] | string => {
      const found: number[] = []
      for (const name of list
        .split(';')
        .map((part) => part.trim())
        .filter(Boolean)) {
        const id = ids[kind].get(name.toLowerCase())
        if (id === undefined)
          return `Line ${line}: there is no ${kind === 'entree' ? 'entrée' : 'side'} named ${name}`
        found.push(id)
      }
      return found
    }
    const entreeIds = dishes(entrees, 'entree')
    if (typeof entreeIds === 'string') return { ok: false, reason: entreeIds }
    const sideIds = dishes(sides, 'side')
    if (typeof sideIds === 'string') return { ok: false, reason: sideIds }
    if (!/^(yes|no|)$/i.test(late)) return { ok: false, reason: `Line ${line}: Late plate is yes or no` }
    const planned: MealPlan = {
      meal,
      times: times.split(/\s+/).filter(Boolean),
      latePlate: late.toLowerCase() === 'yes',
      entrees: entreeIds,
      sides: sideIds,
    }
    plan.meals.push(planned)
  }
  return { ok: true, plans: [...plans.values()] }
}
