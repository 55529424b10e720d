/**
 * The home fragment: the day and meal holders, and the order form of the shown meal with the student's saved
 * order filled in. The app relies on the ids and classes used here; the look is home-fragment.css's.
 */
import type { Entree, Menu, Side } from '../db/menus.ts'
import type { Order } from '../db/orders.ts'
import { clockLabel, longDayLabel } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'
import { latePlateCutoff, latePlateOffered, timeOptions, type Kitchen } from '../ordering/availability.ts'
import { entreeCards } from './entree-card.ts'
import { keptWithRows } from '../db/row-cache.ts'
import { latePlateBlock } from './late-plate.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { MemoKind } from '../lib/memo.ts'

/**
 * What the order form is filled from. The entrées and sides belong to the menu, and the saved
 * order is matched against them, because a dish it names may no longer be among them.
 */
export interface FormContent {
  menu: Menu
  entrees: readonly Entree[]
  sides: readonly Side[]
  order: Order | null
}

export interface FragmentContext {
  day: string
  disabled: boolean
  /** Nothing of the shown meal can still be ordered: the form, which the server would refuse, is left out. */
  mealClosed?: boolean
  form: FormContent | null
  kitchen: Kitchen
  preferences: readonly string[]
  /** The address that picture URLs start with. */
  publicUrl: string
  /** Where the student stands for the shown meal, above the form; and the calendar address, below it. */
  status?: Html
  calendar?: Html
}

/**
 * Labels for the time values that are not clock times; any other value goes through clockLabel.
 */
const timeLabels: Record<string, string> = { '0': 'Choose a time', lp: 'Late plate', nm: 'No meal' }

/** Time options depend on the time alone, and menus offer a handful of times. */
const timeOptionsHtml = new MemoKind<string, Html>('home time options', 5000)

function timeOption(time: string, selected: boolean): Html {
  return timeOptionsHtml.get(`${time} ${selected}`, () => {
    const label = timeLabels[time] ?? clockLabel(time)
    return markup`<option value="${time}"${flag('selected', selected)}>${label}</option>`
  })
}

function timeSelector(menu: Menu, order: Order | null, today: boolean): Html {
  const times = timeOptions(menu)
  const chosen = order && times.includes(order.time) ? order.time : '0'
  return keptWithRows(times, `${today} ${chosen}`, () => {
    const options = ['0', ...times].map((time) => timeOption(time, time === chosen))
    return markup`<select id="qz_mo_select_time" class="qz-select${today ? ' qz_today' : ''}">${options}</select>`
  })
}

function sideSelector(sides: readonly Side[], order: Order | null): Html {
  const chosen = sides.some((side) => side.id === order?.sideId) ? (order?.sideId ?? 0) : 0
  return keptWithRows(sides, String(chosen), () => sideOptions(sides, chosen))
}

function sideOptions(sides: readonly Side[], chosen: number): Html {
  const options = sides.map(
    (side) => markup`<option value="${side.id}"${flag('selected', side.id === chosen)}>${side.name}</option>`,
  )
  const none = markup`<option value="0"${flag('selected', chosen === 0)}>Choose a side</option>`
  return markup`<select id="qz_mo_select_side" class="qz-select">${none}${options}</select>`
}

/** A list as JSON text, kept with the frozen lists that the row cache hands out. */
function jsonList(list: readonly string[]): string {
  return keptWithRows(list, 'JSON', () => JSON.stringify(list))
}

function orderForm({ menu, entrees, sides, order }: FormContent, context: FragmentContext): Html {
  const today = context.day === context.kitchen.today
  const selectedId = entrees.some((entree) => entree.id === order?.entreeId)
    ? (order?.entreeId ?? null)
    : null
  // The entrées are those of one menu, so of one day and meal.
  const cardsKey = `${selectedId} ${jsonList(context.preferences)} ${context.publicUrl}`
  const cards = keptWithRows(entrees, cardsKey, () => {
    const preferences = new Set(context.preferences)
    const card = { day: context.day, meal: menu.meal, selectedId, preferences, publicUrl: context.publicUrl }
    return entreeCards(entrees, card)
  })
  const lateMeal = menu.meal === 'lunch' || menu.meal === 'dinner' ? menu.meal : null
  const latePlate =
    today && lateMeal && latePlateOffered(menu)
      ? latePlateBlock({
          weekday: context.kitchen.clock.weekday,
          meal: lateMeal,
          cutoff: latePlateCutoff(context.kitchen, lateMeal),
          order,
        })
      : ''
  return markup`<section class="qz-order" aria-label="${mealLabels[menu.meal]} order">
<h2 class="qz-heading">${mealLabels[menu.meal]} <span class="qz-muted">${longDayLabel(context.day)}</span></h2>
<input type="hidden" id="qz_mysql_date" value="${context.day}">
<div class="qz-field"><label for="qz_mo_select_time">Time</label>${timeSelector(menu, order, today)}</div>
<h3 class="qz-subheading">Entrée</h3>
<div class="owl-carousel owl-carousel-three">${cards}</div>
<input type="hidden" id="qzSelectedEntree" value="${selectedId ?? 0}">
<div class="qz-field"><label for="qz_mo_select_side">Side</label>${sideSelector(sides, order)}</div>
<div class="qz-field"><label for="qzNotes">Notes</label><textarea id="qzNotes" class="qz-textarea" rows="3" maxlength="500">${order?.notes ?? ''}</textarea></div>
${latePlate}
<button type="button" class="qz-save" onclick="qzSaveMobileOrdering()">Save order</button>
</section>`
}

function closedNote(context: FragmentContext): Html {
  // The status box above says what is closed and what is still open.
  if (context.form !== null && !context.disabled) return markup``
  if (context.form === null)
    return markup`<p class="qz-empty">No meals are served on ${longDayLabel(context.day)}.</p>`
  return markup`<p class="qz-empty">Ordering for ${longDayLabel(context.day)} is closed.</p>`
}

export function homeFragment(context: FragmentContext): Html {
  const content =
    context.form && !context.disabled && !context.mealClosed
      ? orderForm(context.form, context)
      : closedNote(context)
  return markup`<div class="qz-home">
<div id="qzDowMealArea" class="qz-dow-meal">
<div class="qz-field"><label for="qz_mo_select_dow">Day</label><div id="qz_mo_select_dow_wrapper"></div></div>
<div class="qz-field"><label for="qz_mo_select_meal">Meal</label><div id="qz_mo_select_meal_wrapper"></div></div>
</div>
${context.status ?? ''}${content}
<section class="qz-prefs" aria-labelledby="qzMPHeading">
<h3 class="qz-subheading" id="qzMPHeading">Your dietary preferences</h3>
<div id="qzMP"></div>
</section>
${context.calendar ?? ''}</div>`
}
