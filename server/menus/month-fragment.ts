/**
 * The month's menus: every day of the month with its meals and their entrées, today marked and past days
 * subdued; each entrée links to the dish screen with its day and meal. The month controls call
 * qzMM_load_month with the number of the month they show.
 *
 * The screen is never scrolled after a month loads, so the order of the markup alone puts today first: in the
 * current month the days gone by are folded into one closed group above today, still in the month's order, and
 * open with a tap. A month that is all past (looked back on) or all ahead is shown whole.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Entree, Menu } from '../db/menus.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { shortDayLabel } from '../lib/dates.ts'
import { markup, type Html } from '../lib/html.ts'
import { dishLink, searchForm } from './links.ts'
import { furthestAhead, furthestBack, monthAt, type ChosenMonth } from './month-choice.ts'
import { noChapterSection } from '../ordering/no-chapter.ts'

export interface MonthDay {
  day: string
  menus: readonly { menu: Menu; entrees: readonly Entree[] }[]
  /** Why the kitchen is closed that day, when it was closed on purpose. */
  closedReason: string | null
}

export interface MonthContent {
  chosen: ChosenMonth
  /** The chapter's month, from which the controls count. */
  current: { year: number; month: number }
  today: string
  days: readonly MonthDay[]
}

const monthName = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long' })
const nameOf = (month: number): string => monthName.format(new Date(Date.UTC(2000, month - 1, 1)))

function monthControl(content: MonthContent, step: -1 | 1): Html {
  const offset = content.chosen.offset + step
  const className = step < 0 ? 'qz-month-step qz-month-prev' : 'qz-month-step qz-month-next'
  if (offset < furthestBack || offset > furthestAhead) return markup`<span class="${className}"></span>`
  const target = monthAt(content.current.year, content.current.month, offset)
  const name = nameOf(target.month)
  const label = `${step < 0 ? 'Previous' : 'Next'} month, ${name} ${target.year}`
  const arrow = step < 0 ? '\u2039' : '\u203a'
  return markup`<button type="button" class="${className}" aria-label="${label}" onclick="qzMM_load_month(${target.month})">${step < 0 ? arrow + ' ' : ''}${name.slice(0, 3)}${step > 0 ? ' ' + arrow : ''}</button>`
}

function mealBlock(day: string, meal: Meal, entrees: readonly Entree[]): Html {
  const items = entrees.map(
    (entree) =>
      markup`<li><a class="qz-entree-link" href="${dishLink(entree.id, day, meal)}">${entree.name}</a></li>`,
  )
  return markup`<li class="qz-meal"><span class="qz-meal-name">${mealLabels[meal]}</span><ul class="qz-meal-entrees">${items}</ul></li>`
}

function dayBlock(entry: MonthDay, today: string): Html {
  const isToday = entry.day === today
  const state = isToday ? ' qz-today' : entry.day < today ? ' qz-past' : ''
  const badge = isToday ? markup` <span class="qz-today-badge">Today</span>` : ''
  const meals =
    entry.menus.length > 0
      ? markup`<ul class="qz-day-meals">${entry.menus.map(({ menu, entrees }) => mealBlock(entry.day, menu.meal, entrees))}</ul>`
      : markup`<p class="qz-day-none">${entry.closedReason ? `Closed: ${entry.closedReason}` : 'No meals served'}</p>`
  return markup`<li class="qz-day${state}"${isToday ? markup` id="qzToday" aria-current="date"` : ''}>
<h3 class="qz-day-label">${shortDayLabel(entry.day)}${badge}</h3>
${meals}
</li>`
}

/** The days before today, folded: a closed group whose summary says which days it holds. */
function pastGroup(past: readonly MonthDay[], today: string): Html {
  const first = past[0]
  const last = past[past.length - 1]
  if (!first || !last) return markup``
  const span =
    past.length === 1 ? shortDayLabel(first.day) : `${shortDayLabel(first.day)} to ${shortDayLabel(last.day)}`
  return markup`<details class="qz-month-past">
<summary class="qz-month-past-toggle">Earlier this month <span class="qz-month-past-span">${span}</span></summary>
<ol class="qz-month-days">${past.map((entry) => dayBlock(entry, today))}</ol>
</details>`
}

export function monthFragment(content: MonthContent): Html {
  const title = `${nameOf(content.chosen.month)} ${content.chosen.year}`
  const folded = content.chosen.offset === 0
  const past = folded ? content.days.filter((entry) => entry.day < content.today) : []
  const shown = folded ? content.days.filter((entry) => entry.day >= content.today) : content.days
  return markup`<div class="qz-menus">
${searchForm('')}
<section class="qz-month" aria-labelledby="qzMonthTitle">
<div class="qz-month-nav">${monthControl(content, -1)}<h2 id="qzMonthTitle" class="qz-month-title">${title}</h2>${monthControl(content, 1)}</div>
${pastGroup(past, content.today)}
<ol class="qz-month-days">${shown.map((entry) => dayBlock(entry, content.today))}</ol>
</section>
</div>`
}

/** The month screen of a student who has not chosen a chapter yet: what the home screen says, and search. */
export function noChapterMonthFragment(): Html {
  return markup`<div class="qz-menus">
${searchForm('')}
${noChapterSection}
</div>`
}

export function noSuchMonthFragment(sent: string, currentMonth: number): Html {
  return markup`<div class="qz-menus">
${searchForm('')}
<section class="qz-month">
<p class="qz-empty" role="status">There is no month \u201c${sent}\u201d. Months are numbered 1 to 12.</p>
<button type="button" class="qz-button" onclick="qzMM_load_month(${currentMonth})">Show ${nameOf(currentMonth)}</button>
</section>
</div>`
}
