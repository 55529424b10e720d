/** The home answer: the fragment, the selectors and the members the app's time rules read. */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { dishesOf, menusOfDays } from '../db/menus.ts'
import type { Reader } from '../db/sql.ts'
import { ordersBetween } from '../db/orders.ts'
import type { Student } from '../db/students.ts'
import { dayRange } from '../lib/dates.ts'
import { kitchenOf } from '../ordering/availability.ts'
import { dayState, lastSelectableDay, orderOf } from '../ordering/day-plan.ts'
import { chooseShown } from './shown.ts'
import { jsonObject, type Html } from '../lib/html.ts'
import { homeFragment } from './fragment.ts'
import { daySelector, dietaryChips, mealSelector } from './selectors.ts'
import { noChapterAnswer } from './no-chapter.ts'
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

/** The answer's JSON text. */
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
