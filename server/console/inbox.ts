/**
 * What the app sent the caterer: event requests, newest first, each marked answered with a note once handled;
 * and feedback with its picture and whether the student wants to hear back. An anonymous report shows no name
 * to staff either. Both can be narrowed to a chapter and to the days they arrived on (the chapter's days).
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context.ts'
import { listRequests, type ListedRequest } from '../events/requests-list.ts'
import { receivedText } from '../events/requests-output.ts'
import { zonedInstant } from '../ordering/closing.ts'
import { addDays, clockLabel } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'
import { databaseRows } from '../lib/read-rows.ts'
import { formField, staffOf } from './auth.ts'
import { allChapters, type ChapterRow } from './dish-lists.ts'
import { consolePage, csrfField, type Section } from './frame.ts'
import { askedId } from './query.ts'
import type { Session } from './sessions.ts'
import { audit } from './staff.ts'
import { isIsoDay } from '../lib/dates.ts'

/**
 * What a list is narrowed to. Null leaves that side open, and both days are included.
 */
interface Filter {
  chapter: ChapterRow | null
  from: string | null
  to: string | null
}

/**
 * Reads a day from the query. Anything that is not a valid day, including an emptied date field,
 * counts as no limit and not as an error.
 */
function dayOf(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown> | null)?.[name]
  return typeof value === 'string' && isIsoDay(value) ? value : null
}

/** Whether an instant falls within the filter's days, on the given zone's calendar. */
function within(filter: Filter, iso: string, timeZone: string): boolean {
  // The first day starts at its midnight in the zone. The last day ends just before the next day's
  // midnight, found on the calendar and not by adding 24 hours, so days when the clocks change
  // come out right. With To set to 2025-03-04 in New York, instants before 2025-03-05T05:00Z pass.
  const at = Date.parse(iso)
  if (filter.from && at < zonedInstant(filter.from, 0, timeZone).getTime()) return false
  if (filter.to && at >= zonedInstant(addDays(filter.to, 1), 0, timeZone).getTime()) return false
  return true
}

/**
 * Sent with GET, so the chosen filter sits in the page's address and can be reloaded. The current
 * choices are filled in again from the parsed filter, so a rejected value shows as empty.
 */
function filterForm(action: string, chapters: readonly ChapterRow[], filter: Filter): Html {
  return markup`<form method="get" action="${action}" class="kc-form kc-inline">
<p class="kc-field"><label for="kc-f-chapter">Chapter</label><select id="kc-f-chapter" name="chapter"><option value="">All chapters</option>${chapters.map(
    (chapter) =>
      markup`<option value="${chapter.id}"${flag('selected', chapter.id === filter.chapter?.id)}>${chapter.school}: ${chapter.name}</option>`,
  )}</select></p>
<p class="kc-field"><label for="kc-f-from">From</label><input id="kc-f-from" type="date" name="from" value="${filter.from ?? ''}"></p>
<p class="kc-field"><label for="kc-f-to">To</label><input id="kc-f-to" type="date" name="to" value="${filter.to ?? ''}"></p>
<p><button type="submit" class="kc-button">Show</button></p></form>`
}

/**
 * A row of event_answers. There is no separate flag: a request counts as answered while such a row
 * exists.
 */
interface Answer {
  answered_at: string
  answered_by: string
  note: string
}

/**
 * Shows one request with either its answer and an undo button, or a form to mark it answered. Both
 * forms carry back, the list's filter as a query string, so that the post can return to the same
 * view.
 */
function requestCard(
  session: Session,
  request: ListedRequest,
  answer: Answer | undefined,
  back: string,
): Html {
  const id = `kc-r${request.id}`
  // Facts with an empty value are left out when the list is printed, so optional fields need no
  // test here. Missing guests or budget become the words not given and do stay visible. Without a
  // start time, a date with an alternative reads 2025-05-02 (or 2025-05-09).
  const facts: [string, string][] = [
    ['Chapter', `${request.school}: ${request.chapter}`],
    ['Received', receivedText(request)],
    ['Type', request.eventType],
    [
      'Date',
      `${request.eventDate ?? 'no date'}${request.startTime ? ` at ${clockLabel(request.startTime)}` : ''}${request.altDate ? ` (or ${request.altDate})` : ''}`,
    ],
    ['Guests', request.headCount === null ? 'not given' : String(request.headCount)],
    ['Budget', request.budget === null ? 'not given' : String(request.budget)],
    ['Service', request.serviceStyle],
    ['Dietary', request.dietary.join(', ')],
    ['Beverages', [...request.beverages, request.otherBeverages].filter(Boolean).join(', ')],
    ['Notes', request.notes],
    ['Contact', [request.contactName, request.contactEmail, request.contactPhone].filter(Boolean).join(', ')],
  ]
  return markup`<article class="kc-card" aria-labelledby="${id}">
<h2 id="${id}">${request.eventName || 'Unnamed event'} <span class="kc-small">#${request.id}</span></h2>
<dl class="kc-facts">${facts.filter(([, value]) => value !== '').map(([term, value]) => markup`<dt>${term}</dt><dd>${value}</dd>`)}</dl>
${
  answer
    ? markup`<p class="kc-answered"><strong>Answered</strong> by ${answer.answered_by} at ${answer.answered_at.slice(0, 16).replace('T', ' ')} UTC${answer.note ? markup`: ${answer.note}` : ''}</p>
<form method="post" action="/kitchen/requests/answer" class="kc-inline">${csrfField(session)}<input type="hidden" name="id" value="${request.id}"><input type="hidden" name="undo" value="1"><input type="hidden" name="back" value="${back}"><button type="submit" class="kc-button kc-quiet">Not answered after all</button></form>`
    : markup`<form method="post" action="/kitchen/requests/answer" class="kc-form">${csrfField(session)}<input type="hidden" name="id" value="${request.id}"><input type="hidden" name="back" value="${back}">
<p class="kc-field"><label for="${id}-note">Note</label><input id="${id}-note" name="note" maxlength="1000"></p>
<p><button type="submit" class="kc-button">Mark answered</button></p></form>`
}
</article>`
}

/**
 * The two flags are numbers, with 1 for yes. Chapter, school and time zone are null when the
 * report names no chapter. The sender's name and email are filled in even for an anonymous report,
 * so code that prints a row must test anonymous first.
 */
interface FeedbackRow {
  id: number
  sent_at: string
  text: string
  picture: string | null
  follow_up: number
  anonymous: number
  chapter_id: number | null
  time_zone: string | null
  chapter: string | null
  school: string | null
  first_name: string
  last_name: string
  email: string
}

/**
 * The place where an anonymous sender is hidden, since the row still holds the name. The follow-up
 * wish is shown either way, with a different wording when there is nobody to write to.
 */
function feedbackCard(row: FeedbackRow): Html {
  const id = `kc-f${row.id}`
  // An anonymous report carries nothing that names its sender, to staff as to anyone.
  const who = row.anonymous === 1 ? 'Anonymous' : `${row.first_name} ${row.last_name} (${row.email})`
  return markup`<article class="kc-card" aria-labelledby="${id}">
<h2 id="${id}">${who} <span class="kc-small">${row.sent_at.slice(0, 16).replace('T', ' ')} UTC · ${row.chapter ?? 'no chapter chosen'}</span></h2>
<p class="kc-text">${row.text}</p>
<p>${row.follow_up === 1 ? (row.anonymous === 1 ? 'Would like a follow-up, but sent it anonymously.' : 'Would like a follow-up.') : 'No follow-up wanted.'}</p>
${row.picture ? markup`<img class="kc-picture" src="/kitchen/feedback/picture?id=${row.id}" alt="Picture sent with the report">` : ''}
</article>`
}

export function inboxRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context

  // Turns the query into a filter for both lists. An unknown chapter id gives null, which means
  // all chapters. The back string is rebuilt from the accepted values and not copied from the
  // address, as in chapter=3&from=2025-03-01; with no filter it is empty.
  async function filterOf(query: unknown): Promise<{ chapters: ChapterRow[]; filter: Filter; back: string }> {
    const chapters = await allChapters(db)
    const id = askedId(query, 'chapter')
    const filter = {
      chapter: chapters.find((chapter) => chapter.id === id) ?? null,
      from: dayOf(query, 'from'),
      to: dayOf(query, 'to'),
    }
    const params = new URLSearchParams()
    if (filter.chapter) params.set('chapter', String(filter.chapter.id))
    if (filter.from) params.set('from', filter.from)
    if (filter.to) params.set('to', filter.to)
    return { chapters, filter, back: params.toString() }
  }

  const send = (reply: FastifyReply, session: Session, title: string, section: Section, body: Html) =>
    reply.type('text/html; charset=utf-8').send(consolePage({ title, session, section, body }))

  app.get('/requests', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const { chapters, filter, back } = await filterOf(request.query)
    // The since day is handed to the query as a first cut, and within then decides by each
    // request's own time zone. Chapters are matched by name and school together, as two schools
    // may have chapters of the same name. The cut to 200 comes last, so it counts matching
    // requests only.
    const listed = (
      await listRequests(databaseRows(db), filter.from ? { since: addDays(filter.from, 0) } : {})
    )
      .filter(
        (row) =>
          !filter.chapter || (row.chapter === filter.chapter.name && row.school === filter.chapter.school),
      )
      .filter((row) => within(filter, row.receivedAt, row.timeZone))
      .slice(0, 200)
    // Reads the answers in one query and keys them by event, so the cards need no query each. A
    // request without an entry gets undefined and shows the form to mark it.
    const answers = new Map(
      (
        await db.all<Answer & { event_id: number }>(
          'SELECT event_id, answered_at, answered_by, note FROM event_answers',
        )
      ).map((row) => [row.event_id, row]),
    )
    const body = markup`${filterForm('/kitchen/requests', chapters, filter)}
${listed.length === 0 ? markup`<p>No event requests.</p>` : listed.map((row) => requestCard(session, row, answers.get(row.id), back))}`
    return send(reply, session, 'Event requests', 'requests', body)
  })

  // Open to any signed-in role. One route serves both directions: the undo field, sent by the form
  // on an answered card, decides between removing the answer and storing one.
  app.post('/requests/answer', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const id = Number(formField(request, 'id'))
    const undo = formField(request, 'undo') === '1'
    const note = formField(request, 'note').trim().slice(0, 1000)
    // Looks the request up first, so that an unknown id gets a 404 instead of an answer stored for
    // no event.
    if (!Number.isSafeInteger(id) || !(await db.get('SELECT id FROM events WHERE id = ?', [id])))
      return reply.code(404).type('text/plain; charset=utf-8').send('There is no such request')
    const now = context.now()
    await db.write(async (tx) => {
      // Undo deletes the row and its note with it. Marking a request that is already answered
      // overwrites the time, the name and the note, so each request keeps a single answer, the
      // latest.
      const changed = undo
        ? await tx.run('DELETE FROM event_answers WHERE event_id = ?', [id])
        : await tx.run(
            `INSERT INTO event_answers (event_id, answered_at, answered_by, note) VALUES (?, ?, ?, ?)
             ON CONFLICT (event_id) DO UPDATE SET answered_at = excluded.answered_at, answered_by = excluded.answered_by, note = excluded.note`,
            [id, now.toISOString(), session.name, note],
          )
      // Undoing twice deletes nothing the second time and so leaves no second audit line. The
      // detail reads #12: Called back with a note, and #12 alone without one.
      if (changed > 0)
        await audit(
          tx,
          session.name,
          undo ? 'request not answered' : 'request answered',
          `#${id}${note ? `: ${note}` : ''}`,
          now,
        )
    })
    // This comes back from the form, so its characters are checked again: letters, digits, =, &
    // and - cover what filterOf produces. Anything else is dropped and the redirect goes to the
    // unfiltered list.
    const back = formField(request, 'back')
    return reply.redirect(`/kitchen/requests${/^[a-z0-9=&-]*$/i.test(back) && back ? `?${back}` : ''}`, 303)
  })

  app.get('/feedback', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const { chapters, filter } = await filterOf(request.query)
    // The chapter is filtered in SQL, and the same test adds both the placeholder and its value,
    // so the two must change together. Left joins keep reports sent without a chapter. Equal times
    // are ordered by id, which keeps the list stable.
    const rows = await db.all<FeedbackRow>(
      `SELECT f.id, f.sent_at, f.text, f.picture, f.follow_up, f.anonymous, f.chapter_id, c.time_zone, c.name AS chapter,
              sc.name AS school, s.first_name, s.last_name, s.email
       FROM feedback f JOIN students s ON s.id = f.student_id
       LEFT JOIN chapters c ON c.id = f.chapter_id LEFT JOIN schools sc ON sc.id = c.school_id
       ${filter.chapter ? 'WHERE f.chapter_id = ?' : ''}
       ORDER BY f.sent_at DESC, f.id DESC LIMIT 1000`,
      filter.chapter ? [filter.chapter.id] : [],
    )
    // Days are filtered here, among the up to 1000 newest reports read, because each row is judged
    // by its own chapter's time zone. A report without a chapter is judged by UTC days.
    const shown = rows.filter((row) => within(filter, row.sent_at, row.time_zone ?? 'UTC')).slice(0, 200)
    const body = markup`${filterForm('/kitchen/feedback', chapters, filter)}
${shown.length === 0 ? markup`<p>No feedback.</p>` : shown.map(feedbackCard)}`
    return send(reply, session, 'Feedback', 'feedback', body)
  })

  app.get('/feedback/picture', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const id = askedId(request.query, 'id')
    // The picture is found through the report's id, so its media key does not appear in the page.
    // An unusable id, a report without a picture and a key with no media row all end in the 404
    // below.
    const row =
      id === null
        ? undefined
        : await db.get<{ body: Buffer; content_type: string }>(
            'SELECT m.body, m.content_type FROM feedback f JOIN media m ON m.key = f.picture WHERE f.id = ?',
            [id],
          )
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('No picture')
    // The stored type is not passed on as it is: PNG is named as such, and anything else is sent
    // as JPEG.
    return reply
      .type(row.content_type === 'image/png' ? 'image/png' : 'image/jpeg')
      .send(Buffer.from(row.body))
  })
}
