/** The home answer: the fragment, the selectors and the members the app's time rules read. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { dishesOf, menusOfDays, type Menu } from '../db/menus.ts'
import type { Reader } from '../db/sql.ts'
import { ordersBetween, type DayOrders } from '../db/orders.ts'
import type { Student } from '../db/students.ts'
import { dayRange } from '../lib/dates.ts'
import {
  dayState,
  kitchenOf,
  lastSelectableDay,
  mealIsOrderable,
  orderOf,
  type DayState,
  type Kitchen,
} from '../ordering/availability.ts'
import { noChapterSection } from '../ordering/no-chapter.ts'
import { jsonObject, type Html } from '../lib/html.ts'
import { homeFragment } from './fragment.ts'
import { daySelector, dietaryChips, mealSelector } from './selectors.ts'
import { calendarBlock, nothingToOrder, statusBlock } from './student-status.ts'
import { MemoKind } from '../lib/memo.ts'

/** The members of the answer, in their order in its JSON text. */
export type HomeAnswer = {
  html: Html
  qz_mo_select_dow: Html
  qz_mo_select_meal: Html
  qzUserID: string
  dp: Html
  /** The saved entrée of the shown day and meal; null when there is none. */
  userEntree: number | null
  llpco: string
  dlpco: string
}

const fortnights = new MemoKind<string, readonly string[]>('home fortnights', 100)

/** The selector's days from `today` on; every request of a day asks for the same. */
function fortnightFrom(today: string): readonly string[] {
  return fortnights.get(today, () => Object.freeze(dayRange(today, lastSelectableDay(today))))
}

interface Shown {
  day: DayState
  menu: Menu | null
}

function firstOrderable(state: DayState, kitchen: Kitchen, orders: DayOrders): Menu | null {
  return (
    state.menus.find((menu) => mealIsOrderable(menu, orderOf(orders, state.day, menu.meal), kitchen)) ?? null
  )
}

/**
 * "default" for the day picks the earliest day that has an orderable meal; "default" for the meal picks that
 * day's earliest orderable meal. A named meal that the day does not serve counts as "default".
 */
function chooseShown(
  days: DayState[],
  requestedDay: string | 'default',
  requestedMeal: Meal | 'default',
  kitchen: Kitchen,
  orders: DayOrders,
): Shown {
  const day =
    requestedDay === 'default'
      ? (days.find((state) => !state.disabled && firstOrderable(state, kitchen, orders)) ?? days[0])
      : days.find((state) => state.day === requestedDay)
  if (!day) throw new Error('The shown day must be one of the planned days')
  const named = day.menus.find((menu) => menu.meal === requestedMeal)
  return { day, menu: named ?? firstOrderable(day, kitchen, orders) ?? day.menus[0] ?? null }
}

/**
 * A student who has not chosen a school and chapter yet (a new registration) has no kitchen to show. The answer
 * has no day or meal selector, so the app does not move on to another day; empty cutoffs close no late plate.
 */
function noChapterAnswer(student: Student): string {
  return jsonObject({ html: noChapterSection, qzUserID: String(student.id), llpco: '', dlpco: '' })
}

export async function homeAnswer(
  db: Reader,
  student: Student,
  instant: Date,
  qzdow: string,
  qzmeal: Meal | 'default',
  publicUrl: string,
  feedUrl: string | null = null,
): Promise<string> {
  if (student.chapterId === null) return noChapterAnswer(student)
  const kitchen = kitchenOf(student, instant)
  const fortnight = fortnightFrom(kitchen.today)
  // A day from outside the selector's fortnight (an old link, say) is shown among the others in date order.
  const days = qzdow === 'default' || fortnight.includes(qzdow) ? fortnight : [...fortnight, qzdow].sort()
  const first = days[0] ?? kitchen.today
  const last = days[days.length - 1] ?? kitchen.today
  const [menus, orders] = await Promise.all([
    menusOfDays(db, student.chapterId, days),
    ordersBetween(db, student.id, first, last),
  ])
  const states = days.map((day) => dayState(day, menus.get(day) ?? [], kitchen, orders))
  const shown = chooseShown(states, qzdow, qzmeal, kitchen, orders)

  const order = shown.menu ? orderOf(orders, shown.day.day, shown.menu.meal) : null
  const form = shown.menu
    ? {
        menu: shown.menu,
        ...(await dishesOf(db, shown.menu.id)),
        order,
      }
    : null
  const html = homeFragment({
    day: shown.day.day,
    disabled: shown.day.disabled,
    mealClosed: form !== null && nothingToOrder(form.menu, order, kitchen),
    form,
    kitchen,
    preferences: student.dietaryPrefs,
    publicUrl,
    ...(form
      ? {
          status: await statusBlock({
            db,
            ...form,
            kitchen,
            timeZone: student.timeZone,
            instant,
            feedUrl,
            studentId: student.id,
          }),
        }
      : {}),
    calendar: calendarBlock(feedUrl),
  })
  const answer: HomeAnswer = {
    html,
    qz_mo_select_dow: daySelector(states, shown.day.day, orders),
    qz_mo_select_meal: mealSelector(shown.day.offered, shown.menu?.meal ?? null),
    qzUserID: String(student.id),
    dp: dietaryChips(student.dietaryPrefs),
    userEntree: order?.entreeId ?? null,
    llpco: student.lunchCutoff,
    dlpco: student.dinnerCutoff,
  }
  return jsonObject(answer)
}
