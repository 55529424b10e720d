/** The home answer: the fragment, the selectors and the members the app's time rules read. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { dishesOf, menusOfDays } from '../db/menu-cache.ts'
import { mediaUrl } from '../db/media.ts'
import type { Db } from '../db/open.ts'
import { ordersBetween } from '../db/orders.ts'
import type { Student } from '../db/students.ts'
import { addDays, dayRange } from '../lib/dates.ts'
import { kitchenOf } from './availability.ts'
import { chooseShown, dayState, selectableDays } from './day-plan.ts'
import { homeFragment } from './fragment.ts'
import { daySelector, dietaryChips, mealSelector } from './selectors.ts'

export interface HomeAnswer {
  html: string
  qz_mo_select_dow: string
  qz_mo_select_meal: string
  qzUserID: string
  dp: string
  /** The saved entrée of the shown day and meal; null when there is none. */
  userEntree: number | null
  llpco: string
  dlpco: string
}

let lastFortnight: { today: string; days: readonly string[] } = { today: '', days: [] }

/** The selector's days from `today` on; every request of a day asks for the same. */
function fortnightFrom(today: string): readonly string[] {
  if (lastFortnight.today !== today)
    lastFortnight = { today, days: dayRange(today, addDays(today, selectableDays - 1)) }
  return lastFortnight.days
}

export function homeAnswer(
  db: Db,
  student: Student,
  instant: Date,
  qzdow: string,
  qzmeal: Meal | 'default',
  publicUrl: string,
): HomeAnswer {
  const kitchen = kitchenOf(student, instant)
  const days = [...fortnightFrom(kitchen.today)]
  // A day from outside the selector's fortnight (an old link, say) is shown among the others in date order.
  if (qzdow !== 'default' && !days.includes(qzdow)) days.push(qzdow)
  days.sort()
  const first = days[0] ?? kitchen.today
  const last = days[days.length - 1] ?? kitchen.today
  const menus = menusOfDays(db, student.chapterId, days)
  const orders = ordersBetween(db, student.id, first, last)
  const orderOf = (day: string, meal: Meal) => orders.get(`${day} ${meal}`) ?? null
  const states = days.map((day) => dayState(day, menus.get(day) ?? [], kitchen, orderOf))
  const shown = chooseShown(states, qzdow, qzmeal, kitchen, orderOf)

  const order = shown.menu ? orderOf(shown.day.day, shown.menu.meal) : null
  const form = shown.menu
    ? {
        menu: shown.menu,
        ...dishesOf(db, shown.menu.id),
        order,
      }
    : null
  const html = homeFragment({
    day: shown.day.day,
    disabled: shown.day.disabled,
    form,
    kitchen,
    preferences: student.dietaryPrefs,
    pictureUrl: (key) => mediaUrl(publicUrl, key),
  })
  return {
    html: html.text,
    qz_mo_select_dow: daySelector(states, shown.day.day).text,
    qz_mo_select_meal: mealSelector(shown.day.offered, shown.menu?.meal ?? null).text,
    qzUserID: String(student.id),
    dp: dietaryChips(student.dietaryPrefs).text,
    userEntree: order?.entreeId ?? null,
    llpco: student.lunchCutoff,
    dlpco: student.dinnerCutoff,
  }
}
