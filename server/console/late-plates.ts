/**
 * The late plates of a day per chapter and meal (name, entrée, side, notes), each marked "made" and then
 * "picked up" by the kitchen, and taken back when tapped by mistake; who and when are kept. The labels print
 * from here, the same pages as `npm run kitchen -- labels`.
 */
import type { FastifyInstance } from 'fastify'
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { ServerContext } from '../context.ts'
import {
  markLatePlate,
  marksOf,
  markSteps,
  type LatePlateMark,
  type MarkStep,
} from '../db/late-plate-marks.ts'
import { mealOrder } from '../db/menus.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { labelsHtml, latePlateLabels, openLatePlates, servedName, type Paper } from '../kitchen/labels.ts'
import { dayTitle } from '../kitchen/sheet-output.ts'
import { isIsoDay } from '../lib/dates.ts'
import { markup, type Html } from '../lib/html.ts'
import { formField, staffOf } from './auth.ts'
import { consolePage, csrfField } from './frame.ts'
import { askedDay } from './query.ts'
import type { Session } from './sessions.ts'
import { audit } from './staff.ts'
import { readShownDays } from './today-data.ts'

/** "6:42 PM" on the chapter's clock: when the kitchen marked it, as the kitchen reads clocks. */
function shortTime(iso: string | null, timeZone: string): string {
  // Without this return a missing time would be formatted as the start of 1970, since a Date made
  // from null is the epoch.
  if (!iso) return ''
  // The zone has to be passed, or the server's own would be used: 22:42 UTC reads 6:42 PM for a
  // New York chapter in summer.
  return new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(
    new Date(iso),
  )
}

/**
 * Each button is a small form of its own, carrying the plate's key (student, day, meal) and the
 * step in hidden fields, so the mark route needs nothing remembered from the page. The label is
 * only what the button says; the step is what gets sent.
 */
function markForm(
  session: Session,
  plate: { studentId: number; day: string; meal: Meal },
  step: MarkStep,
  label: string,
  quiet = false,
): Html {
  return markup`<form method="post" action="/kitchen/late-plates/mark" class="kc-mark kc-inline">${csrfField(session)}
<input type="hidden" name="student" value="${plate.studentId}"><input type="hidden" name="day" value="${plate.day}"><input type="hidden" name="meal" value="${plate.meal}"><input type="hidden" name="step" value="${step}">
<button type="submit" class="kc-button${quiet ? ' kc-quiet' : ''}">${label}</button></form>`
}

/**
 * Two times decide between three states, tested in order: no made time, made but not picked up,
 * picked up. Each state offers only the steps next to it, so a plate marked picked up has to be
 * taken back to made before it can be taken back to not made.
 */
function stateCell(
  session: Session,
  plate: { studentId: number; day: string; meal: Meal; name: string; timeZone: string },
  mark: LatePlateMark | undefined,
): Html {
  // No mark at all and a mark without a made time are shown alike, so the caller can pass on
  // whatever its lookup gives, undefined included.
  if (!mark?.madeAt)
    return markup`<td>Not made yet<div class="kc-marks">${markForm(session, plate, 'made', `Made: ${plate.name}`)}</div></td>`
  const made = markup`Made by ${mark.madeBy ?? ''} at ${shortTime(mark.madeAt, plate.timeZone)}`
  // The one state with two ways out: forward to picked up, or back to not made with the quieter
  // button.
  if (!mark.pickedUpAt)
    return markup`<td>${made}<div class="kc-marks">${markForm(session, plate, 'picked-up', `Picked up: ${plate.name}`)}${markForm(session, plate, 'not-made', 'Not made after all', true)}</div></td>`
  return markup`<td>${made}; picked up by ${mark.pickedUpBy ?? ''} at ${shortTime(mark.pickedUpAt, plate.timeZone)}<div class="kc-marks">${markForm(session, plate, 'not-picked-up', 'Not picked up after all', true)}</div></td>`
}

async function latePlatesBody(context: ServerContext, session: Session, day: string | null): Promise<Html> {
  const days = await readShownDays(context.db, context.now(), { day })
  const blocks: Html[] = []
  for (const data of days) {
    for (const chapter of data.chapters) {
      for (const meal of chapter.meals) {
        // An order whose time is 'lp' is a late plate; the mark route looks for the same value
        // before it accepts a mark.
        const plates = meal.orders.filter((order) => order.time === 'lp')
        if (plates.length === 0) continue
        // Marks are asked for by day and meal, with no chapter, and each row below picks its own
        // by student id. Meals without late plates have been skipped by now and cost no query.
        const marks = await marksOf(context.db, data.day, meal.menu.meal)
        const id = `kc-lp-${chapter.id}-${meal.menu.meal}`
        blocks.push(markup`<section class="kc-card" aria-labelledby="${id}">
<h2 id="${id}">${chapter.name}: ${mealLabels[meal.menu.meal]} <span class="kc-small">${dayTitle(data.day)} · ${plates.length} late plate${plates.length === 1 ? '' : 's'}</span></h2>
<div class="kc-scroll"><table class="kc-list"><thead><tr><th scope="col">Name</th><th scope="col">Entrée</th><th scope="col">Side</th><th scope="col">Notes</th><th scope="col">State</th></tr></thead><tbody>
${plates.map((order) => {
  const plate = {
    studentId: order.studentId,
    day: data.day,
    meal: meal.menu.meal,
    name: order.name,
    timeZone: chapter.timeZone,
  }
  return markup`<tr><th scope="row">${order.name}</th><td>${servedName(meal, data, 'entree', order.entreeId)}</td><td>${servedName(meal, data, 'side', order.sideId)}</td><td>${order.notes}</td>${stateCell(session, plate, marks.get(order.studentId))}</tr>`
})}
</tbody></table></div></section>`)
      }
    }
  }
  // With no day asked, the date field stays empty while the label links name the first day read,
  // or an empty day when nothing was read.
  const shownDay = day ?? days[0]?.day ?? ''
  return markup`<form method="get" action="/kitchen/late-plates" class="kc-form kc-inline">
<p class="kc-field"><label for="kc-day">Day</label><input id="kc-day" type="date" name="day" value="${day ?? ''}"></p>
<p><button type="submit" class="kc-button">Show</button></p></form>
<p><a class="kc-button kc-quiet" href="/kitchen/late-plates/labels?day=${shownDay}&amp;paper=a4">Labels, A4 (14 a sheet)</a>
<a class="kc-button kc-quiet" href="/kitchen/late-plates/labels?day=${shownDay}&amp;paper=letter">Labels, Letter (10 a sheet)</a></p>
<p class="kc-heard" id="kc-heard" role="status" data-live="/kitchen/live">Reload the page for the newest plates.</p>
<div id="kc-today">${blocks.length > 0 ? blocks : markup`<p>No late plates.</p>`}</div>`
}

/** The label page without its own inline style: the console's policy allows only its own files. */
function labelPageForConsole(html: string, paper: Paper): { page: string; css: string } {
  const css = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? ''
  // A policy in a meta element applies on top of any the response carries, so it is removed
  // together with the inline style. The link put in its place names the paper, which is how the
  // browser gets the matching layout.
  const page = html
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\n?/, '')
    .replace(
      /<style>[\s\S]*?<\/style>/,
      `<link rel="stylesheet" href="/kitchen/late-plates/labels-${paper}.css">`,
    )
  // Inside a style element a closing tag in the text has to be broken up with a backslash; a
  // stylesheet served by itself does not need that, so the backslash is dropped.
  return { page, css: css.replaceAll('<\\/', '</') }
}

/**
 * The paths registered here lack the /kitchen that the forms, links and redirect write out, so the
 * app passed in has to be mounted under that prefix.
 */
export function latePlateRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context
  // Filled at the first request for each paper and kept as long as these routes live, so a changed
  // layout shows only after a restart.
  const labelCss: Partial<Record<Paper, string>> = {}

  app.get('/late-plates', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    // Without a session nothing more is sent from here: the handler relies on staffOf having
    // answered and returns the reply. The mark and label routes begin the same way.
    if (!session) return reply
    const body = await latePlatesBody(context, session, askedDay(request.query))
    return reply
      .type('text/html; charset=utf-8')
      .send(consolePage({ title: 'Late plates', session, section: 'late', body }))
  })

  app.post('/late-plates/mark', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    // Text such as "7x" becomes NaN and is refused below; an empty text becomes 0, passes as an
    // integer and is left to the order lookup.
    const studentId = Number(formField(request, 'student'))
    const day = formField(request, 'day')
    const meal = formField(request, 'meal') as Meal
    const step = formField(request, 'step') as MarkStep
    // The casts above prove nothing at run time; these tests do, and they must come before the
    // values reach the queries and the audit text.
    if (
      !Number.isSafeInteger(studentId) ||
      !isIsoDay(day) ||
      !mealOrder.includes(meal) ||
      !markSteps.includes(step)
    )
      return reply.code(400).type('text/plain; charset=utf-8').send('That mark is not one the console makes')
    // A page left open may still show a plate whose order has since changed, so the order is
    // looked up again before it is marked.
    const order = await db.get(
      'SELECT 1 AS found FROM orders WHERE student_id = ? AND day = ? AND meal = ? AND time = ?',
      [studentId, day, meal, 'lp'],
    )
    if (!order)
      return reply.code(409).type('text/plain; charset=utf-8').send('There is no such late plate (any more)')
    const now = context.now()
    // The audit entry is written only when markLatePlate reports true, in the same transaction and
    // with the same time as the mark.
    await db.write(async (tx) => {
      if (await markLatePlate(tx, { studentId, day, meal }, step, session.name, now))
        await audit(tx, session.name, `late plate ${step}`, `student ${studentId}, ${day} ${meal}`, now)
    })
    // 303 makes the browser fetch the page with GET, so reloading it does not post the mark again;
    // the day is kept so that the same plates come back.
    return reply.redirect(`/kitchen/late-plates?day=${day}`, 303)
  })

  app.get('/late-plates/labels', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const query = request.query as Record<string, unknown>
    // Anything but "letter" means A4, so only these two words reach the stylesheet's address.
    const paper: Paper = query.paper === 'letter' ? 'letter' : 'a4'
    const day = askedDay(query)
    const days = await readShownDays(db, context.now(), { day })
    // All days read go into one run of labels, headed by the day asked for or else the first one
    // read.
    const labels = days.flatMap(latePlateLabels)
    const open = days.flatMap((data) => openLatePlates(data, context.now()))
    const { page } = labelPageForConsole(labelsHtml(labels, day ?? days[0]?.day ?? '', paper, open), paper)
    return reply.type('text/html; charset=utf-8').send(page)
  })

  app.get('/late-plates/labels-:paper.css', async (request, reply) => {
    // The same fallback as on the label page, which also keeps the stored stylesheets to two at
    // most.
    const paper = (request.params as { paper: string }).paper === 'letter' ? 'letter' : 'a4'
    // The layout depends on the paper alone.
    const css = (labelCss[paper] ??= labelPageForConsole(labelsHtml([], '2000-01-01', paper), paper).css)
    return reply.type('text/css; charset=utf-8').send(css)
  })
}
