/**
 * Planning a chapter's month (managers only): the month at a glance, one day's form (meals, serving times, late
 * plates, entrées and sides, or closed with a reason), copying the month from the last one, and the month as
 * CSV out and in. Every change goes through month-plan.ts in one write, with its audit line.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { ServerContext } from '../context.ts'
import { mealOrder } from '../db/menus.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { dayTitle } from '../kitchen/sheet-output.ts'
import { chapterNow } from '../lib/clock.ts'
import { isIsoDay } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'
import { formField, staffOf } from './auth.ts'
import { allChapters, allDishes, dishIds, dishNames, type ChapterRow, type DishRow } from './dish-lists.ts'
import { consolePage, csrfField } from './frame.ts'
import {
  copyMonth,
  monthDays,
  offersLatePlate,
  previousMonth,
  readPlans,
  saveDay,
  type DayPlan,
  type MealPlan,
} from './month-plan.ts'
import { planCsv, readPlanCsv } from './plan-csv.ts'
import { askedId } from './query.ts'
import type { Session } from './sessions.ts'
import { audit } from './staff.ts'

/**
 * Shows a chapter's plan by month or by day and takes changes back from the day form, the copy
 * button and pasted CSV. A handler gets its session from staffOf, then its chapter and month from
 * place, before it reads or writes plans. Writers throw Refused inside db.write to give the whole
 * write up, and refusal turns that into text, so a string result means refused. Form values are
 * read through the helper below: one ticked box arrives as a string and several as an array, and
 * both become a list, with an absent field as the empty list.
 */
function formValues(request: { body: unknown }, name: string): string[] {
  const value = (request.body as Record<string, string | string[]> | undefined)?.[name]
  return Array.isArray(value) ? value : value === undefined ? [] : [value]
}

/**
 * Takes a month from 01 to 12 after four digits. For 2027-13, or a month given twice (which
 * arrives as an array), it gives null, and place falls back to the chapter's current month.
 */
function askedMonth(query: unknown): string | null {
  const month = (query as Record<string, unknown> | null)?.month
  return typeof month === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : null
}

function html(reply: FastifyReply, page: string, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').send(page)
}

/**
 * Sent by GET, so the chosen chapter and month stand in the address and can be bookmarked. The
 * pattern helps where a browser shows the month input as plain text; it would let 2027-13 through,
 * which askedMonth then drops.
 */
function chapterChooser(chapters: readonly ChapterRow[], chapterId: number, month: string): Html {
  return markup`<form method="get" action="/kitchen/plan" class="kc-form kc-inline">
<p class="kc-field"><label for="kc-chapter">Chapter</label><select id="kc-chapter" name="chapter">${chapters.map(
    (chapter) =>
      markup`<option value="${chapter.id}"${flag('selected', chapter.id === chapterId)}>${chapter.school}: ${chapter.name}</option>`,
  )}</select></p>
<p class="kc-field"><label for="kc-month">Month</label><input id="kc-month" name="month" type="month" value="${month}" required pattern="\\d{4}-\\d{2}"></p>
<p><button type="submit" class="kc-button">Show</button></p></form>`
}

/**
 * The order of the tests tells three empty-looking cases apart: no plan at all, closed, and open
 * without meals. Closed is tested against null because an empty reason still means closed. A dish
 * id without a name is printed as its number, such as #12.
 */
function dayLine(plan: DayPlan | undefined, names: ReturnType<typeof dishNames>): Html {
  if (!plan) return markup`<td class="kc-muted">Not planned</td>`
  if (plan.closedReason !== null) return markup`<td><strong>Closed</strong>: ${plan.closedReason}</td>`
  if (plan.meals.length === 0) return markup`<td class="kc-muted">No meals</td>`
  return markup`<td>${plan.meals.map(
    (meal) =>
      markup`<p><strong>${mealLabels[meal.meal]}</strong> ${meal.times.join(' ')}${meal.latePlate ? ' · late plates' : ''}: ${meal.entrees
        .map((id) => names.entree.get(id) ?? `#${id}`)
        .join(
          ', ',
        )}${meal.sides.length > 0 ? markup` <span class="kc-muted">with ${meal.sides.map((id) => names.side.get(id) ?? `#${id}`).join(', ')}</span>` : ''}</p>`,
  )}</td>`
}

/**
 * The rows come from the calendar and not from plans, so a day without a plan still has its line
 * and its link to the day form.
 */
function monthBody(
  session: Session,
  chapters: readonly ChapterRow[],
  chapter: ChapterRow,
  month: string,
  plans: Map<string, DayPlan>,
  names: ReturnType<typeof dishNames>,
): Html {
  // Copying, download and import carry the month on show in their address; without it place would
  // fall back to the first chapter and its current month, and the change would land there.
  const query = `chapter=${chapter.id}&month=${month}`
  return markup`${chapterChooser(chapters, chapter.id, month)}
<div class="kc-scroll"><table class="kc-list"><thead><tr><th scope="col">Day</th><th scope="col">Plan</th><th scope="col"><span class="kc-muted">Change</span></th></tr></thead><tbody>
${monthDays(month).map(
  (day) =>
    markup`<tr><th scope="row">${dayTitle(day)}</th>${dayLine(plans.get(day), names)}<td><a class="kc-button kc-quiet" href="/kitchen/plan/day?chapter=${chapter.id}&amp;day=${day}" aria-label="Plan ${dayTitle(day)}">Plan</a></td></tr>`,
)}
</tbody></table></div>
<section class="kc-card" aria-labelledby="kc-copy"><h2 id="kc-copy">Copy from last month</h2>
<p>Plans each day like the same weekday four weeks before. Days that students have ordered on stay as they are.</p>
<form method="post" action="/kitchen/plan/copy?${query}">${csrfField(session)}<button type="submit" class="kc-button">Copy ${previousMonth(month)} into ${month}</button></form></section>
<section class="kc-card" aria-labelledby="kc-csv"><h2 id="kc-csv">Spreadsheet</h2>
<p><a class="kc-button kc-quiet" href="/kitchen/plan/export.csv?${query}">Download ${month} as CSV</a></p>
<form method="post" action="/kitchen/plan/import?${query}" class="kc-form kc-narrow">${csrfField(session)}
<p class="kc-field"><label for="kc-csv-text">Paste a CSV file (columns Day, Meal, Times, Late plate, Entrées, Sides, Closed)</label>
<textarea id="kc-csv-text" name="csv" rows="8" required maxlength="200000"></textarea></p>
<p><button type="submit" class="kc-button">Import</button></p></form></section>`
}

/**
 * The input name made of meal and kind has to match what planFromForm reads. Boxes of one set
 * share the name, so the ticked ids arrive as repeated values.
 */
function dishChoices(
  meal: Meal,
  kind: 'entree' | 'side',
  dishes: readonly DishRow[],
  chosen: readonly number[],
): Html {
  const label = kind === 'entree' ? 'Entrées' : 'Sides'
  return markup`<fieldset class="kc-choices"><legend>${label}</legend>${dishes.map(
    (dish) =>
      markup`<label class="kc-check"><input type="checkbox" name="${meal}_${kind}" value="${dish.id}"${flag('checked', chosen.includes(dish.id))}>${dish.name}</label>`,
  )}</fieldset>`
}

/**
 * Filled from the stored plan when a day is opened, and from the plan just sent when saving was
 * refused, so the manager's entries survive the refusal. Without a plan the form is blank.
 */
function dayForm(
  session: Session,
  chapter: ChapterRow,
  day: string,
  plan: DayPlan | undefined,
  dishes: { entree: DishRow[]; side: DishRow[] },
): Html {
  const mealOf = (meal: Meal): MealPlan | undefined => plan?.meals.find((entry) => entry.meal === meal)
  // The loose comparison in the Closed box covers a missing plan (undefined) and an open day
  // (null) alike, while a closed day with an empty reason is still ticked.
  return markup`<p><a href="/kitchen/plan?chapter=${chapter.id}&amp;month=${day.slice(0, 7)}">Back to ${day.slice(0, 7)}</a></p>
<form method="post" action="/kitchen/plan/day?chapter=${chapter.id}&amp;day=${day}" class="kc-plan">${csrfField(session)}
<fieldset class="kc-card"><legend>Closed</legend>
<label class="kc-check"><input type="checkbox" name="closed" value="1"${flag('checked', plan?.closedReason != null)}>The kitchen is closed this day</label>
<p class="kc-field"><label for="kc-reason">Reason</label><input id="kc-reason" name="reason" maxlength="200" value="${plan?.closedReason ?? ''}"></p></fieldset>
${mealOrder.map((meal) => {
  const current = mealOf(meal)
  return markup`<fieldset class="kc-card"><legend>${mealLabels[meal]}</legend>
<label class="kc-check"><input type="checkbox" name="meals" value="${meal}"${flag('checked', current !== undefined)}>Serve ${mealLabels[meal].toLowerCase()}</label>
<p class="kc-field"><label for="kc-${meal}-times">Serving times (like 11:30 12:00)</label><input id="kc-${meal}-times" name="${meal}_times" value="${current?.times.join(' ') ?? ''}" maxlength="120"></p>
${offersLatePlate(meal) ? markup`<label class="kc-check"><input type="checkbox" name="${meal}_late" value="1"${flag('checked', current?.latePlate ?? false)}>Late plates</label>` : ''}
${dishChoices(meal, 'entree', dishes.entree, current?.entrees ?? [])}
${dishChoices(meal, 'side', dishes.side, current?.sides ?? [])}
</fieldset>`
})}
<p><button type="submit" class="kc-button">Save ${dayTitle(day)}</button></p></form>`
}

/** The day's plan as the form sent it. */
function planFromForm(request: { body: unknown }, day: string): DayPlan {
  const field = (name: string) => formValues(request, name)[0] ?? ''
  // Texts that are no number become NaN and an empty text becomes 0; the filter drops both, so the
  // values 4, x and 0 leave just 4.
  const ids = (name: string) =>
    formValues(request, name)
      .map(Number)
      .filter((id) => Number.isSafeInteger(id) && id > 0)
  // Closed wins over ticked meals, which are dropped here. A blank reason stays an empty text and
  // must not become null, since null is what marks the day as open.
  if (field('closed') === '1') return { day, closedReason: field('reason').trim().slice(0, 200), meals: [] }
  const served = formValues(request, 'meals')
  // Walking mealOrder instead of the sent values keeps the meals in their usual order, once each,
  // and ignores unknown names. Times may be parted by spaces or commas: "11:30, 12:00" gives two
  // entries. A late-plate flag counts just for meals that offer it, even if the post claims
  // otherwise.
  return {
    day,
    closedReason: null,
    meals: mealOrder
      .filter((meal) => served.includes(meal))
      .map((meal) => ({
        meal,
        times: field(`${meal}_times`)
          .split(/[\s,]+/)
          .filter(Boolean),
        latePlate: offersLatePlate(meal) && field(`${meal}_late`) === '1',
        entrees: ids(`${meal}_entree`),
        sides: ids(`${meal}_side`),
      })),
  }
}

/**
 * The handlers share place and monthPage through this closure. Copy and import answer with the
 * month page itself, while a saved day redirects to it.
 */
export function planRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context

  /** The chapter and month asked for, or the first chapter and its current month. */
  async function place(
    query: unknown,
  ): Promise<{ chapters: ChapterRow[]; chapter: ChapterRow; month: string } | null> {
    const chapters = await allChapters(db)
    const id = askedId(query, 'chapter')
    // The first chapter stands in when askedId gives null. An id that matches no chapter leads to
    // null instead, so that a stale link does not show, or change, another chapter's plan. With no
    // chapters at all the result is null too.
    const chapter = chapters.find((row) => row.id === id) ?? (id === null ? chapters[0] : undefined)
    if (!chapter) return null
    // The month is the chapter's own, not the server's: at 03:00 UTC on 1 February it is still 31
    // January in America/Chicago, and the slice then gives the month ending in 01.
    const month = askedMonth(query) ?? chapterNow(context.now(), chapter.time_zone).today.slice(0, 7)
    return { chapters, chapter, month }
  }

  // Gives back the page with its status instead of sending it, since copy and import choose their
  // own status. An unknown chapter yields 404 whatever code was passed. Plans are read here, so a
  // call after a write shows the new state.
  async function monthPage(
    session: Session,
    query: unknown,
    notice: { kind: 'ok' | 'error'; text: string } | null,
    code = 200,
  ) {
    const where = await place(query)
    if (!where)
      return {
        code: 404,
        page: consolePage({
          title: 'Plan',
          session,
          section: 'plan',
          body: markup`<p>There is no such chapter.</p>`,
        }),
      }
    // The first and last entries bound the read, which relies on monthDays listing the month in
    // order; the non-null marks hold because a month has at least one day.
    const days = monthDays(where.month)
    const plans = await readPlans(db, where.chapter.id, days[0]!, days.at(-1)!)
    const names = dishNames(await allDishes(db))
    const body = monthBody(session, where.chapters, where.chapter, where.month, plans, names)
    return {
      code,
      page: consolePage({
        title: `Plan: ${where.chapter.name}, ${where.month}`,
        session,
        section: 'plan',
        body,
        notice,
      }),
    }
  }

  app.get('/plan', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    // Set by the redirect after a saved day. It is used only if it is a well-formed day, so other
    // text in the address does not reach the notice.
    const saved = (request.query as Record<string, unknown>).saved
    const notice =
      typeof saved === 'string' && isIsoDay(saved)
        ? { kind: 'ok' as const, text: `Saved ${dayTitle(saved)}.` }
        : null
    const { code, page } = await monthPage(session, request.query, notice)
    return html(reply, page, code)
  })

  app.get('/plan/day', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const where = await place(request.query)
    const day = (request.query as Record<string, unknown>).day
    // A day given twice in the address arrives as an array, hence the test for a string before
    // isIsoDay.
    if (!where || typeof day !== 'string' || !isIsoDay(day))
      return html(
        reply,
        consolePage({
          title: 'Plan a day',
          session,
          section: 'plan',
          body: markup`<p>There is no such day to plan.</p>`,
        }),
        404,
      )
    // The day is both ends of the range. If it has no plan, the lookup gives undefined and the
    // form comes up blank.
    const plans = await readPlans(db, where.chapter.id, day, day)
    const body = dayForm(session, where.chapter, day, plans.get(day), await allDishes(db))
    return html(
      reply,
      consolePage({ title: `${where.chapter.name}: ${dayTitle(day)}`, session, section: 'plan', body }),
    )
  })

  app.post('/plan/day', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const where = await place(request.query)
    const day = (request.query as Record<string, unknown>).day
    if (!where || typeof day !== 'string' || !isIsoDay(day))
      return reply.code(404).send('There is no such day to plan')
    // Built outside the write because a refusal needs it again to refill the form.
    const plan = planFromForm(request, day)
    // Read once, so that the saved day and its audit line bear the same time.
    const now = context.now()
    const result = await db
      .write(async (tx) => {
        const saved = await saveDay(tx, where.chapter.id, plan, now)
        // saveDay reports a refusal as a value. Returning that value would let db.write finish as
        // if all were well; throwing is what takes the write back.
        if (!saved.ok) throw new Refused(saved.reason)
        // The detail holds the closing reason or the list of meals as JSON, followed by what
        // saveDay reports as changed. Because of ?? an empty reason is logged as "" and does not
        // fall through to the meals.
        await audit(
          tx,
          session.name,
          'plan day',
          `${where.chapter.name} ${day}: ${JSON.stringify(plan.closedReason ?? plan.meals.map((meal) => meal.meal))}${saved.changed.length > 0 ? `; ${saved.changed.join('; ')}` : ''}`,
          now,
        )
        return saved
      })
      .catch(refusal)
    if (typeof result === 'string') {
      const dishes = await allDishes(db)
      const body = dayForm(session, where.chapter, day, plan, dishes)
      return html(
        reply,
        consolePage({
          title: `${where.chapter.name}: ${dayTitle(day)}`,
          session,
          section: 'plan',
          body,
          notice: { kind: 'error', text: result },
        }),
        409,
      )
    }
    // The month is cut from the day, because the form's address has no month and where.month is
    // then the chapter's current one. Saving 2027-03-05 in January thus leads back to 2027-03.
    return reply.redirect(
      `/kitchen/plan?chapter=${where.chapter.id}&month=${day.slice(0, 7)}&saved=${day}`,
      303,
    )
  })

  app.post('/plan/copy', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const where = await place(request.query)
    if (!where) return reply.code(404).send('There is no such chapter')
    const now = context.now()
    const result = await db
      .write(async (tx) => {
        const copied = await copyMonth(tx, where.chapter.id, where.month, now)
        // copyMonth signals a refusal by a string, which is thrown so that it ends the write the
        // same way as a refused day.
        if (typeof copied === 'string') throw new Refused(copied)
        await audit(
          tx,
          session.name,
          'copy month',
          `${where.chapter.name} ${where.month}: ${copied.copied} days`,
          now,
        )
        return copied
      })
      .catch(refusal)
    // Kept days are not a failure: the copy stands for the others, and the notice names the ones
    // left alone.
    const notice =
      typeof result === 'string'
        ? { kind: 'error' as const, text: result }
        : {
            kind: 'ok' as const,
            text: `Copied ${result.copied} days.${result.kept.length > 0 ? ` Kept as they were, since students ordered: ${result.kept.join(', ')}.` : ''}`,
          }
    // Answered directly instead of by redirect, which lets the notice carry the count and the kept
    // days. The page's own code is dropped, since the chapter was found above.
    const { page } = await monthPage(session, request.query, notice)
    return html(reply, page, typeof result === 'string' ? 409 : 200)
  })

  app.get('/plan/export.csv', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const where = await place(request.query)
    if (!where) return reply.code(404).send('There is no such chapter')
    const days = monthDays(where.month)
    const plans = await readPlans(db, where.chapter.id, days[0]!, days.at(-1)!)
    // Days written as YYYY-MM-DD sort by date when compared as text, so 2027-01-09 comes before
    // 2027-01-10. An open day without meals is in this list but gets no row, as planCsv writes one
    // row per meal.
    const sorted = [...plans.values()].sort((a, b) => a.day.localeCompare(b.day))
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="plan-${where.chapter.id}-${where.month}.csv"`)
      .send(planCsv(sorted, dishNames(await allDishes(db))))
  })

  app.post('/plan/import', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const where = await place(request.query)
    if (!where) return reply.code(404).send('There is no such chapter')
    // The whole text is read before the write starts, so a misspelt dish or day costs no
    // transaction. readPlanCsv looks names up in lower case, so the maps from dishIds need
    // lower-case keys.
    const read = readPlanCsv(formField(request, 'csv'), dishIds(await allDishes(db)))
    const now = context.now()
    // A file that cannot be read and a day that cannot be saved both end as a string, so one
    // notice and one status serve both.
    const result = !read.ok
      ? read.reason
      : await db
          .write(async (tx) => {
            // All days share one write: if the third of twenty is refused, the first two are taken
            // back as well, which is what lets the notice say that nothing was imported. Days are
            // saved under the chapter from the address but by their own dates, so a file may reach
            // beyond the month on show.
            for (const plan of read.plans) {
              const saved = await saveDay(tx, where.chapter.id, plan, now)
              if (!saved.ok) throw new Refused(saved.reason)
            }
            // One line covers the whole import. It counts days, not rows: Lunch and Dinner on the
            // same date were merged into one plan and count once.
            await audit(
              tx,
              session.name,
              'import plan',
              `${where.chapter.name}: ${read.plans.length} days`,
              now,
            )
            return read.plans.length
          })
          .catch(refusal)
    const notice =
      typeof result === 'string'
        ? { kind: 'error' as const, text: `Nothing imported. ${result}` }
        : { kind: 'ok' as const, text: `Imported ${result} days.` }
    const { page } = await monthPage(session, request.query, notice)
    return html(reply, page, typeof result === 'string' ? 422 : 200)
  })
}

/** A refusal that takes back the whole write. */
class Refused extends Error {}

/**
 * Meant for catch after db.write: a Refused becomes its sentence for the page, and everything else
 * is thrown on, so a database failure ends as a server error and is not shown to the manager as a
 * refusal.
 */
function refusal(error: unknown): string {
  if (error instanceof Refused) return error.message
  throw error
}
