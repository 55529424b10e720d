/** What each meal is called on every screen, sheet and calendar entry. */
import type { Meal } from '../../ordering/pure/time-rules.ts'

export const mealLabels: Record<Meal, string> = {
  breakfast: 'Breakfast',
  brunch: 'Brunch',
  lunch: 'Lunch',
  dinner: 'Dinner',
}
