/** The confirmation text that the app keeps and shows on its confirmation screen. */
import { longDayLabel } from '../lib/dates.ts'
import { markup, type Html } from '../lib/html.ts'
import { mealLabels, orderTimeLabel } from '../ordering/meal-labels.ts'
import type { Entree, Side } from '../db/menus.ts'
import type { Order } from '../db/orders.ts'
import { allergyLines } from './allergy.ts'

/** Phrasing content only: the app shows it inside its own paragraph. */
export function confirmationHtml(
  order: Order,
  entree: Entree | null,
  side: Side | null,
  preferences: readonly string[] = [],
): Html {
  const notes = order.notes.trim().split(/\r?\n/)
  const lines = [
    markup`<strong>${mealLabels[order.meal]}</strong>, ${longDayLabel(order.day)}`,
    markup`Time: ${orderTimeLabel(order.time)}`,
    entree ? markup`Entrée: ${entree.name}` : null,
    side ? markup`Side: ${side.name}` : null,
    notes[0] ? markup`Notes: ${notes.map((line, i) => (i === 0 ? line : markup`<br>${line}`))}` : null,
    ...allergyLines([entree, side], preferences),
  ]
  // The marker lets the app drop a reminder for this meal; other apps show nothing of it.
  const saved = markup`<span hidden data-qz-order-saved="${order.day} ${order.meal}"></span>`
  return markup`${lines.filter((line) => line !== null).map((line, i) => (i === 0 ? line : markup`<br>${line}`))}${saved}`
}
