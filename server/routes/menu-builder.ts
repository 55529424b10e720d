/**
 * getMenuBuilder.php: the month's menus of the student's own chapter, or a page of menu search results. Both
 * kinds travel to the same script and are told apart by their fields.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { closedDays } from '../db/dishes.ts'
import { comingServings, searchDishes, searchQuery } from '../db/dish-search.ts'
import { dishesOf, menusOfDays, type Menu } from '../db/menus.ts'
import type { Reader } from '../db/sql.ts'
import { RowCache } from '../db/row-cache.ts'
import type { Student } from '../db/students.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import type { ScriptBody } from '../http/script-body.ts'
import { chapterNow } from '../lib/clock.ts'
import { monthOf } from '../../core/pure/days.ts'
import { jsonObject, type Html } from '../lib/html.ts'
import { daysOfMonth, monthNumber, nearestMonth } from '../menus/month-choice.ts'
import { monthFragment, noChapterMonthFragment, noSuchMonthFragment } from '../menus/month-fragment.ts'
import { noResultsFragment, resultsPerPage, searchFragment } from '../menus/search-fragment.ts'

/**
 * Fragments kept per connection until the database changes: a month or a page of results depends only on the
 * chapter, its today and what was asked, and every student of a chapter asks for the same few. Search results
 * come from the index that the dishes' and sides' triggers keep (db/cached-tables.ts).
 */
const fragments = new RowCache<string, Html>(500, [
  'chapters',
  'menus',
  'menu_entrees',
  'menu_items',
  'menu_sides',
  'sides',
  'planned_days',
])

async function keptFragment(db: Reader, key: string, make: () => Promise<Html>): Promise<Html> {
  const rows = fragments.rows(db)
  return rows.get(key) ?? fragments.keep(rows, key, await make())
}

/** A student who has not chosen a chapter yet sees no menus: no chapter has the id 0. */
export function chapterOrNone(student: Student): number {
  return student.chapterId ?? 0
}

const servingsPerResult = 4

async function monthHtml(context: ServerContext, student: Student, sent: string): Promise<Html> {
  const today = chapterNow(context.now(), student.timeZone).today
  const current = monthOf(today)
  const month = monthNumber(sent)
  if (month === null) return noSuchMonthFragment(sent, current.month)
  if (student.chapterId === null) return noChapterMonthFragment()
  const chosen = nearestMonth(today, month)
  const days = daysOfMonth(chosen)
  const chapter = chapterOrNone(student)
  const [menus, closed] = await Promise.all([
    menusOfDays(context.db, chapter, days),
    closedDays(context.db, chapter, days[0]!, days[days.length - 1]!),
  ])
  const dishes = async (menu: Menu) => ({ menu, entrees: (await dishesOf(context.db, menu.id)).entrees })
  return monthFragment({
    chosen,
    current,
    today,
    days: await Promise.all(
      days.map(async (day) => ({
        day,
        menus: await Promise.all((menus.get(day) ?? []).map(dishes)),
        closedReason: closed.get(day) ?? null,
      })),
    ),
  })
}

/** The sent page as a whole number from 1; anything else is the first page. */
function pageNumber(text: string): number {
  return /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : 1
}

async function searchHtml(
  context: ServerContext,
  student: Student,
  body: ScriptBody<'menuSearch'>,
): Promise<Html> {
  const text = body.qzSearch
  const query = searchQuery(context.db, text)
  if (query === null) return noResultsFragment(text, false)
  const today = chapterNow(context.now(), student.timeZone).today
  let page = pageNumber(body.qzPage)
  let found = await searchDishes(context.db, query, (page - 1) * resultsPerPage, resultsPerPage)
  if (found.total === 0) return noResultsFragment(text, true)
  const last = Math.ceil(found.total / resultsPerPage)
  if (page > last) {
    // A page past the end (the menus changed since the controls were made) shows the last one.
    page = last
    found = await searchDishes(context.db, query, (page - 1) * resultsPerPage, resultsPerPage)
  }
  const hits = await Promise.all(
    found.hits.map(async (hit) => ({
      hit,
      servings: await comingServings(
        context.db,
        chapterOrNone(student),
        hit.kind,
        hit.id,
        today,
        servingsPerResult,
      ),
    })),
  )
  return searchFragment({ text, page, total: found.total, hits })
}

export function menuBuilderRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, ['monthlyMenu', 'menuSearch'], async (call, _request, reply) => {
    const { student } = call
    const today = chapterNow(context.now(), student.timeZone).today
    const asked =
      call.kind === 'monthlyMenu'
        ? JSON.stringify([call.body.qzMonth])
        : JSON.stringify([call.body.qzPage, call.body.qzSearch])
    const html = await keptFragment(context.db, `${student.chapterId} ${today} ${asked}`, () =>
      call.kind === 'monthlyMenu'
        ? monthHtml(context, student, call.body.qzMonth)
        : searchHtml(context, student, call.body),
    )
    return reply.type('application/json; charset=utf-8').send(jsonObject({ html }))
  })
}
