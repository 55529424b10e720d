/** The day and meal selectors, which the app puts into their holders in the home fragment. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import { shortDayLabel } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'
import type { DayState } from '../ordering/availability.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { keptWithRows } from '../db/row-cache.ts'
import { MemoKind } from '../lib/memo.ts'

/** A day's options never change: each day's four (selected or not, disabled or not) are built once. */
const dayOptions = new MemoKind<string, (Html | undefined)[]>('home day options', 5000)

/**
 * A day's label and its two flags settle the whole option, so options without an order are shared
 * by every request, while those with one are built afresh.
 */
function dayOption(day: string, selected: boolean, disabled: boolean, ordered = false): Html {
  if (ordered) {
    // A day with an order says so in its label ("Tue, Mar 10 ✓"); such options are not kept.
    const attributes = markup`${flag('selected', selected)}${flag('disabled', disabled)}`
    // The kept slots are told apart by day and flags alone, so a ticked option stored there would
    // also appear for students without an order.
    return markup`<option value="${day}"${attributes}>${shortDayLabel(day)} ✓</option>`
  }
  const options = dayOptions.get(day, () => [])
  // The two flags form a slot number from 0 to 3: selected but not disabled gives 2, both give 3.
  const index = (selected ? 2 : 0) + (disabled ? 1 : 0)
  let option = options[index]
  if (!option) {
    const attributes = markup`${flag('selected', selected)}${flag('disabled', disabled)}`
    option = markup`<option value="${day}"${attributes}>${shortDayLabel(day)}</option>`
    // This fills the array held by the memo in place, so a later call for the same day and flags
    // finds it.
    options[index] = option
  }
  return option
}

/**
 * Only the number of orders under a day counts; without `orders`, or with an empty inner map, no
 * day is ticked.
 */
export function daySelector(
  days: readonly DayState[],
  shownDay: string,
  orders?: ReadonlyMap<string, ReadonlyMap<unknown, unknown>>,
): Html {
  const options = days.map((state) =>
    dayOption(state.day, state.day === shownDay, state.disabled, (orders?.get(state.day)?.size ?? 0) > 0),
  )
  return markup`<select id="qz_mo_select_dow" name="qz_mo_select_dow" class="qz-select">${options}</select>`
}

/**
 * The markup must depend on nothing beyond `offered` and `shownMeal`, since a kept copy is found
 * by those two.
 */
export function mealSelector(offered: readonly Menu[], shownMeal: Meal | null): Html {
  return keptWithRows(offered, String(shownMeal), () => mealOptions(offered, shownMeal))
}

/**
 * An empty `offered` gives a select without options, and a `shownMeal` of null leaves none marked
 * selected.
 */
function mealOptions(offered: readonly Menu[], shownMeal: Meal | null): Html {
  const options = offered.map(
    (menu) =>
      markup`<option value="${menu.meal}"${flag('selected', menu.meal === shownMeal)}>${mealLabels[menu.meal]}</option>`,
  )
  return markup`<select id="qz_mo_select_meal" name="qz_mo_select_meal" class="qz-select">${options}</select>`
}

export function dietaryChips(preferences: readonly string[]): Html {
  return keptWithRows(preferences, '', () => chipsOf(preferences))
}

function chipsOf(preferences: readonly string[]): Html {
  if (preferences.length === 0) return markup`<p class="qz-muted">No dietary preferences set.</p>`
  const chips = preferences.map((preference) => markup`<li class="qz-chip">${preference}</li>`)
  return markup`<ul class="qz-chips" aria-label="Dietary preferences">${chips}</ul>`
}
