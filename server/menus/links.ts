/**
 * What every menus fragment shares: the search form at its head (the app reads its field `qzSearch`) and the
 * links to the dish screen, the day menu and the month; ids are database integers.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { shortDayLabel } from '../lib/dates.ts'
import { markup, type Html } from '../lib/html.ts'
import { mealLabels } from '../ordering/meal-labels.ts'

export function dishLink(id: number, day: string, meal: Meal): string {
  return `page-food-details.html?miid=${Math.trunc(id)}&dow=${day}&meal=${meal}`
}

/** The day menu of the home screen, where that day's meal is ordered. */
export function orderLink(day: string, meal: Meal): string {
  return `page-home.html?dow=${day}&meal=${meal}`
}

export function dayMealLabel(day: string, meal: Meal): string {
  return `${shortDayLabel(day)} \u00b7 ${mealLabels[meal]}`
}

/** A short list of the days and meals a dish is served on, each a link when `href` gives one. */
export function servingList(
  servings: readonly { day: string; meal: Meal }[],
  href: ((day: string, meal: Meal) => string) | null,
): Html {
  const items = servings.map(({ day, meal }) =>
    href
      ? markup`<li><a class="qz-serving" href="${href(day, meal)}">${dayMealLabel(day, meal)}</a></li>`
      : markup`<li><span class="qz-serving">${dayMealLabel(day, meal)}</span></li>`,
  )
  return markup`<ul class="qz-servings">${items}</ul>`
}

export function searchForm(text: string): Html {
  return markup`<form class="qz-search" role="search" onsubmit="return qzSubmitSearchForm(event)">
<label for="qzSearch" class="qz-search-label">Search the menus</label>
<div class="qz-search-row">
<input type="search" id="qzSearch" name="qzSearch" class="qz-search-field" value="${text}" maxlength="200" placeholder="Dish, ingredient or diet" autocomplete="off" enterkeyhint="search">
<button type="submit" class="qz-button">Search</button>
</div>
</form>`
}

/** The link from a detail back to the month's menus: the phone's current month. */
export const backToMonth = markup`<button type="button" class="qz-button qz-button-quiet" onclick="qzMM_load_month(0)">Back to this month\u2019s menus</button>`
