/**
 * Where the student stands for the shown meal, at the top of the order form: the saved order and until when it
 * can be changed, or "Not ordered yet" and when the meal closes (with the minutes left in its last hour), a dish
 * that the kitchen replaced after the order, the reminder control and the calendar address. Everything is
 * worked out when the fragment is rendered; an app that knows none of the data attributes shows plain text.
 */
import type { Entree, Menu, Side } from '../db/menus.ts'
import type { Reader } from '../db/sql.ts'
import type { Order } from '../db/orders.ts'
import { changeOf, type DishChange } from '../kitchen/menu-changes.ts'
import { latePlateReady } from '../db/late-plate-marks.ts'
import { clockLabel, longDayLabel } from '../lib/dates.ts'
import { markup, type Html } from '../lib/html.ts'
import { nowMinutes } from '../../ordering/pure/time-rules.ts'
import {
  latePlateCutoff,
  latePlateOffered,
  mealIsOrderable,
  orderIsLocked,
  timeIsAllowed,
  type Kitchen,
} from '../ordering/availability.ts'
import { clockText, mealClosesAt, orderChangeableUntil, zonedInstant, zoneName } from '../ordering/closing.ts'
import { mealLabels, orderTimeLabel } from '../ordering/meal-labels.ts'

export interface StatusContext {
  db: Reader
  menu: Menu
  entrees: readonly Entree[]
  sides: readonly Side[]
  order: Order | null
  kitchen: Kitchen
  timeZone: string
  instant: Date
  /** The address of the student's calendar feed; null when there is none. */
  feedUrl: string | null
  studentId?: number
}

function when(minutes: number, context: StatusContext): string {
  const zone = zoneName(context.instant, context.timeZone)
  const day = context.menu.day === context.kitchen.today ? 'today' : `on ${longDayLabel(context.menu.day)}`
  return `${clockLabel(clockText(minutes))} ${zone} ${day}`
}

/**
 * Both numbers count from midnight, so the difference means something only when the menu is
 * today's. Closing at 960, a clock at 915 gives "45 minutes left" and 959 gives "1 minute left";
 * 900 still counts with 60, while 899 gives nothing.
 */
function minutesLeft(closes: number, context: StatusContext): string {
  if (context.menu.day !== context.kitchen.today) return ''
  const left = closes - nowMinutes(context.kitchen.clock)
  if (left <= 0 || left > 60) return ''
  return ` (${left} minute${left === 1 ? '' : 's'} left)`
}

function orderedLine(order: Order, context: StatusContext, changes: readonly DishChange[]): Html {
  const named = (kind: DishChange['kind'], id: number | null): string | null => {
    if (id === null) return null
    const dishes: readonly { id: number; name: string }[] =
      kind === 'entree' ? context.entrees : context.sides
    return (
      dishes.find((dish) => dish.id === id)?.name ?? changes.find((c) => c.kind === kind)?.oldName ?? null
    )
  }
  const parts = [orderTimeLabel(order.time), named('entree', order.entreeId), named('side', order.sideId)]
  return markup`<p class="qz-glance-state"><strong>Ordered:</strong> ${parts.filter(Boolean).join(', ')}</p>`
}

function reminder(closesAt: Date, context: StatusContext): Html {
  const meal = mealLabels[context.menu.meal]
  const options = [10, 15, 30, 60].map(
    (minutes) => markup`<option value="${minutes}">${minutes} minutes</option>`,
  )
  return markup`<div class="qz-reminder" data-qz-reminder="${context.menu.day} ${context.menu.meal}" data-qz-reminder-at="${closesAt.getTime()}" data-qz-reminder-meal="${meal}" data-qz-reminder-ordered="${context.order ? '1' : '0'}" hidden>
<label class="qz-reminder-on" for="qzReminderOn"><input type="checkbox" id="qzReminderOn" data-qz-reminder-on>Remind me before ${meal.toLowerCase()} orders close</label>
<div class="qz-field qz-reminder-minutes" hidden><label for="qzReminderMinutes">How long before</label><select id="qzReminderMinutes" class="qz-select" data-qz-reminder-minutes>${options}</select></div>
<p class="qz-reminder-note" role="status"></p>
</div>`
}

/**
 * What of today's meal is closed and what is still open, once its own times can no longer be chosen: the
 * late plate until its cutoff, or nothing more today. Null while a meal time can still be chosen.
 */
function closedLine(context: StatusContext): Html | null {
  const { menu, kitchen } = context
  if (menu.day !== kitchen.today || menu.times.some((time) => timeIsAllowed(time, menu, kitchen))) return null
  const meal = mealLabels[menu.meal]
  if (!latePlateOffered(menu) || !timeIsAllowed('lp', menu, kitchen))
    return markup`<p class="qz-glance-closed">${meal} is closed for today</p>`
  const cutoff = latePlateCutoff(kitchen, menu.meal)
  const until = cutoff.includes(':') ? `until ${clockLabel(cutoff)}` : 'all day today'
  return markup`<p class="qz-glance-closed">${meal} is closed. Late plates ${until}</p>`
}

/** Nothing of the shown meal can be ordered any more (no time, no late plate) and the student has no order. */
export function nothingToOrder(menu: Menu, order: Order | null, kitchen: Kitchen): boolean {
  return order === null && !mealIsOrderable(menu, null, kitchen)
}

export async function statusBlock(context: StatusContext): Promise<Html> {
  const { menu, order, kitchen } = context
  const changes = (
    await Promise.all([
      changeOf(context.db, menu.id, 'entree', order?.entreeId ?? null),
      changeOf(context.db, menu.id, 'side', order?.sideId ?? null),
    ])
  ).filter((change): change is DishChange => change !== null)
  const open = mealIsOrderable(menu, order, kitchen)
  const closes = mealClosesAt(menu)
  const closingOpen =
    open && closes !== null && (menu.day > kitchen.today || closes > nowMinutes(kitchen.clock))
  const meal = mealLabels[menu.meal]
  const closing = closingOpen ? markup`${when(closes, context)}${minutesLeft(closes, context)}` : null
  const lines: Html[] = []
  let closingSaid = false
  if (order) {
    lines.push(orderedLine(order, context, changes))
    if (
      order.time === 'lp' &&
      context.studentId !== undefined &&
      (await latePlateReady(context.db, context.studentId, menu.day, menu.meal))
    )
      lines.push(
        markup`<p class="qz-glance-ready" role="status"><strong>Your late plate is ready</strong></p>`,
      )
    const until = orderChangeableUntil(order, menu, kitchen)
    if (orderIsLocked(order, kitchen) || !open)
      lines.push(markup`<p class="qz-glance-until">This order can no longer be changed.</p>`)
    else if (until !== null && until === closes && closing) {
      // The same moment once: the order can be changed for as long as the meal takes orders.
      lines.push(
        markup`<p class="qz-glance-until">You can change it until ${meal.toLowerCase()} orders close at ${closing}.</p>`,
      )
      closingSaid = true
    } else if (until !== null)
      lines.push(markup`<p class="qz-glance-until">You can change it until ${when(until, context)}.</p>`)
  } else {
    // The minutes left stand beside the state, so that the closing time keeps to one line on a phone.
    const left = closingOpen ? minutesLeft(closes, context).replace(/^ \((.*)\)$/, ' · $1') : ''
    lines.push(markup`<p class="qz-glance-state">Not ordered yet${left}</p>`)
    if (closingOpen)
      lines.push(markup`<p class="qz-glance-close">${meal} orders close at ${when(closes, context)}</p>`)
    closingSaid = true
  }
  if (closing && !closingSaid)
    lines.push(markup`<p class="qz-glance-close">${meal} orders close at ${closing}</p>`)
  const closed = closedLine(context)
  if (closed) lines.push(closed)
  for (const change of changes) {
    const again = open ? ' Please choose again below.' : ''
    lines.push(
      markup`<p class="qz-glance-changed" role="status"><strong>Changed:</strong> ${change.oldName} → ${change.newName}.${again}</p>`,
    )
  }
  if (closingOpen) lines.push(reminder(zonedInstant(menu.day, closes, context.timeZone), context))
  return markup`<section class="qz-glance" aria-label="Your ${mealLabels[menu.meal].toLowerCase()} order">${lines}</section>`
}

/** The calendar address, placed at the end of the fragment. */
export function calendarBlock(feedUrl: string | null): Html {
  if (!feedUrl) return markup``
  const webcal = feedUrl.replace(/^https?:/, 'webcal:')
  return markup`<section class="qz-calendar" aria-labelledby="qzCalendarHeading">
<h3 class="qz-subheading" id="qzCalendarHeading">My orders in my calendar</h3>
<p><a class="qz-calendar-link" href="${webcal}" target="_blank" rel="noopener">Subscribe in my calendar</a>
<a class="qz-calendar-link" href="${feedUrl}" target="_blank" rel="noopener" download="my-meals.ics">Download (.ics)</a></p>
<p class="qz-muted">This address is private: anyone who has it sees your meal times.</p>
<p><a class="qz-calendar-revoke" href="${feedUrl.replace(/\.ics$/, '/revoke')}" target="_blank" rel="noopener">Stop this address…</a></p>
</section>`
}
