/**
 * Today on screen: for each chapter and meal, the plates of each entrée and side by serving time, the answers,
 * the menu changes that touch orders, dietary conflicts and notes; whether the figures can still change. Large
 * type and plain tables, to be read from a metre away on a kitchen tablet.
 */
import { mealLabels } from '../ordering/meal-labels.ts'
import { dayTitle, timeLabel } from '../kitchen/sheet-output.ts'
import type { ChapterSheet, DishLine, MealSheet } from '../kitchen/sheet.ts'
import { markup, type Html } from '../lib/html.ts'

/** "Still open until 2:00 PM", on the chapter's clock, or "Final". */
export function statusText(meal: MealSheet, timeZone: string): string {
  // A closed meal is answered first, so its `until` and `untilText` are not looked at.
  if (!meal.status.open) return 'Final: orders are closed'
  // Midnight is caught before the clock is formatted, because `hour: 'numeric'` would show it as
  // "12:00 AM", which is easily misread on the day it closes.
  if (meal.status.untilText.startsWith('midnight')) return 'Still open until midnight'
  // The formatter gets the chapter's zone explicitly; without it the server's own zone would
  // decide the hour. An `until` of 19:00 UTC shows as "2:00 PM" for a chapter five hours behind
  // UTC.
  const clock = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(
    meal.status.until,
  )
  return `Still open until ${clock}`
}

/**
 * Only adds an "s", so it suits regular nouns. Zero takes the plural: "0 late plates".
 */
function plural(count: number, noun: string): string {
  return count === 1 ? noun : `${noun}s`
}

/**
 * Gives one table body per group, or nothing for an empty group, so no heading stands without
 * rows. The heading spans the serving times plus the dish and total columns: three times give a
 * colspan of 5. A time missing from `byTime` leaves its cell blank, yet the cell is still written
 * to keep the columns aligned with the head row in `mealBlock`.
 */
function dishRows(meal: MealSheet, heading: string, lines: readonly DishLine[]): Html {
  if (lines.length === 0) return markup``
  return markup`<tbody><tr class="kc-group"><th scope="rowgroup" colspan="${meal.times.length + 2}">${heading}</th></tr>
${lines.map(
  (line) =>
    markup`<tr><th scope="row">${line.name}${
      line.orderedAs.length > 0
        ? markup`<span class="kc-small"> (ordered as ${line.orderedAs.map((entry) => `${entry.name}: ${entry.plates}`).join(', ')})</span>`
        : ''
    }</th>${meal.times.map((time) => markup`<td>${line.byTime[time] ?? ''}</td>`)}<td class="kc-total">${line.total}</td></tr>`,
)}</tbody>`
}

/**
 * `ordered` includes the answers that want no meal, so plates are the difference: 40 ordered with
 * 3 no meal shows 37 plates. The lists of changes, conflicts and notes appear only when they hold
 * something.
 */
function mealBlock(sheet: ChapterSheet, meal: MealSheet): Html {
  const id = `kc-${sheet.id}-${meal.meal}`
  // Late plates are the entrées' counts under the time `lp`; the sides are left out of the sum.
  // Entrées with 2, none and 3 at `lp` give 5.
  const late = meal.entrees.reduce((sum, line) => sum + (line.byTime.lp ?? 0), 0)
  return markup`<section class="kc-meal" aria-labelledby="${id}">
<h3 id="${id}">${mealLabels[meal.meal]} <span class="kc-status kc-${meal.status.open ? 'open' : 'final'}">${statusText(meal, sheet.timeZone)}</span></h3>
<p class="kc-counts"><span><strong>${meal.ordered - meal.noMeal}</strong> ${plural(meal.ordered - meal.noMeal, 'plate')}</span> <span><strong>${late}</strong> ${plural(late, 'late plate')}</span> <span><strong>${meal.noMeal}</strong> no meal</span> <span><strong>${meal.notOrdered}</strong> did not order</span></p>
<div class="kc-scroll" role="region" aria-label="${mealLabels[meal.meal]} plates by serving time" tabindex="0"><table class="kc-table">
<thead><tr><th scope="col">Dish</th>${meal.times.map((time) => markup`<th scope="col">${timeLabel(time)}</th>`)}<th scope="col">Total</th></tr></thead>
${dishRows(meal, 'Entrées', meal.entrees)}${dishRows(meal, 'Sides', meal.sides)}
</table></div>
${
  meal.changes.length > 0
    ? markup`<h4>Menu changes</h4><ul>${meal.changes.map(
        (change) =>
          markup`<li>${change.from} replaced by ${change.to}: ${change.orders} order${change.orders === 1 ? '' : 's'} touched</li>`,
      )}</ul>`
    : ''
}
${
  meal.conflicts.length > 0
    ? markup`<h4>Dietary conflicts</h4><ul class="kc-warn">${meal.conflicts.map(
        (conflict) =>
          markup`<li><strong>${conflict.student}</strong>: ${conflict.dish}, ${conflict.detail}</li>`,
      )}</ul>`
    : ''
}
${
  meal.notes.length > 0
    ? markup`<h4>Notes</h4><ul>${meal.notes.map(
        (note) => markup`<li><strong>${note.student}</strong> (${timeLabel(note.time)}): ${note.text}</li>`,
      )}</ul>`
    : ''
}
</section>`
}

function chapterBlock(sheet: ChapterSheet): Html {
  // The word "chapter" in the id keeps this heading's id apart from those of the meals, which put
  // the chapter's number straight after `kc-`.
  const id = `kc-chapter-${sheet.id}`
  // The test is against null, not for truth, since an empty reason still means closed: '' shows
  // "Closed: no reason given". A closed chapter shows no meals even if the sheet holds some.
  const meals =
    sheet.closedReason !== null
      ? markup`<p class="kc-closed">Closed: ${sheet.closedReason || 'no reason given'}</p>`
      : sheet.meals.length === 0
        ? markup`<p class="kc-muted">No meals planned.</p>`
        : sheet.meals.map((meal) => mealBlock(sheet, meal))
  return markup`<section class="kc-chapter" aria-labelledby="${id}">
<h2 id="${id}">${sheet.name} <span class="kc-small">${sheet.school} · ${dayTitle(sheet.day)} · ${sheet.timeZone}</span></h2>
${meals}
</section>`
}

/** The figures of every chapter shown, the part that live pages swap in. */
export function todayFigures(sheets: readonly ChapterSheet[]): Html {
  return sheets.length === 0 ? markup`<p>No chapters.</p>` : markup`${sheets.map(chapterBlock)}`
}

/**
 * Wraps figures that are already rendered, normally those of `todayFigures`, in the day form and
 * the status line. They sit alone inside `kc-today`, so they can be replaced without touching the
 * form. A null `day` leaves the date field empty and both data addresses without a day.
 */
export function todayBody(
  figures: Html,
  { day, tag, heardAt }: { day: string | null; tag: string; heardAt: string },
): Html {
  // Starts with "&" because it follows `shown=`; the figures address has no earlier parameter and
  // so writes its own "?day=".
  const dayQuery = day ? `&day=${day}` : ''
  return markup`<form method="get" action="/kitchen/" class="kc-form kc-inline">
<p class="kc-field"><label for="kc-day">Day</label><input id="kc-day" type="date" name="day" value="${day ?? ''}"></p>
<p><button type="submit" class="kc-button">Show</button> <a class="kc-button kc-quiet" href="/kitchen/">Today</a></p>
</form>
<p class="kc-heard" id="kc-heard" role="status" data-live="/kitchen/live?shown=${tag}${dayQuery}" data-figures="/kitchen/today/figures${day ? `?day=${day}` : ''}">Figures as of ${heardAt}. Reload the page for newer ones.</p>
<div id="kc-today">
${figures}
</div>`
}
