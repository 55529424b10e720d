/** What each meal, and each time an order names, is called on every screen, sheet and calendar entry. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { clockLabel } from '../lib/dates.ts'

export const mealLabels: Record<Meal, string> = {
  breakfast: 'Breakfast',
  brunch: 'Brunch',
  lunch: 'Lunch',
  dinner: 'Dinner',
}

/** An order's time as the student reads it: a clock time, or the late plate or "no meal" it stands for. */
export function orderTimeLabel(time: string): string {
  if (time === 'lp') return 'Late plate'
  if (time === 'nm') return 'No meal'
  return clockLabel(time)
}
