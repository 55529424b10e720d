/**
 * The late plates of a day, one label each: who, which chapter and meal, the entrée and side to pack (the dish
 * now served where the kitchen replaced the ordered one) and the student's notes. Worked out from plain rows.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { csvText } from '../lib/csv.ts'
import { showControlCharacters } from '../lib/characters.ts'
import { tableText } from '../lib/terminal-text.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import type { KitchenDay, MealDay } from './day-orders.ts'
import { servedInstead, type DishKind } from './menu-changes.ts'
import { dayTitle } from './sheet-output.ts'
import { latePlateOffered } from '../ordering/availability.ts'
import { mealStatus } from './still-open.ts'

export interface Label {
  day: string
  chapter: string
  school: string
  meal: Meal
  name: string
  entree: string
  side: string
  notes: string
}

function served(meal: MealDay, data: KitchenDay, kind: DishKind, orderedId: number | null): string {
  if (orderedId === null) return ''
  const changes = meal.changes
    .filter((change) => change.kind === kind)
    .map((change) => ({ old_id: change.oldId, new_id: change.newId }))
  const id = servedInstead(changes, orderedId)
  return data.dishes[kind].get(id)?.name ?? `dish #${id}`
}

/** By chapter, then meal, then the student's last name, which is how the plates go out. */
export function latePlateLabels(data: KitchenDay): Label[] {
  return data.chapters.flatMap((chapter) =>
    chapter.meals.flatMap((meal) =>
      meal.orders
        .filter((order) => order.time === 'lp')
        .map((order) => ({
          day: data.day,
          chapter: chapter.name,
          school: chapter.school,
          meal: meal.menu.meal,
          name: order.name,
          entree: served(meal, data, 'entree', order.entreeId),
          side: served(meal, data, 'side', order.sideId),
          notes: order.notes,
        })),
    ),
  )
}

/** For each meal whose late plates can still be ordered or changed: which, and until when. */
export function openLatePlates(data: KitchenDay, now: Date): string[] {
  return data.chapters.flatMap((chapter) =>
    chapter.meals.flatMap((meal) => {
      const status = latePlateOffered(meal.menu) ? mealStatus(meal.menu, chapter, now) : null
      if (!status?.open) return []
      const label = mealLabels[meal.menu.meal]
      return [`${chapter.name}, ${label}: can still change until ${status.untilText} (${chapter.timeZone})`]
    }),
  )
}

export function noLatePlatesText(day: string): string {
  return `No late plates for ${dayTitle(day)}.`
}

export function labelsTerminal(labels: readonly Label[], day: string, open: readonly string[] = []): string {
  const notices =
    open.length > 0
      ? `Still open, these labels:\n${open.map((line) => `  ${showControlCharacters(line)}\n`).join('')}\n`
      : ''
  if (labels.length === 0) return `${notices}${noLatePlatesText(day)}`
  const table = tableText(
    [
      { title: 'Name', maxWidth: 28 },
      { title: 'Chapter', maxWidth: 24 },
      { title: 'Meal' },
      { title: 'Entrée', maxWidth: 28 },
      { title: 'Side', maxWidth: 24 },
      { title: 'Notes', maxWidth: 40, lines: true },
    ],
    labels.map((label) => [
      label.name,
      label.chapter,
      mealLabels[label.meal],
      label.entree,
      label.side,
      label.notes,
    ]),
  )
  return `${notices}Late plates for ${dayTitle(day)}: ${labels.length}\n\n${table}`
}

export function labelsCsv(labels: readonly Label[]): string {
  return csvText(
    ['Day', 'Chapter', 'School', 'Meal', 'Name', 'Entrée', 'Side', 'Notes'],
    labels.map((label) => [
      label.day,
      label.chapter,
      label.school,
      mealLabels[label.meal],
      label.name,
      label.entree,
      label.side,
      label.notes,
    ]),
  )
}
