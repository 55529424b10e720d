/**
 * Schools and chapters (managers only): names, each chapter's time zone and its late-plate cutoffs (the only
 * order times the caterer sets; the meal-time closing and the order lock are the app's own rules). Ids are
 * never changed or reused: students' phones hold them. Nothing here is deleted, since students belong to them;
 * a phone picks up a new name or zone when the app next refreshes the student's record at start-up.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { isTimeZone } from '../lib/clock.ts'
import { markup, flag } from '../lib/html.ts'
import { formField, staffOf } from './auth.ts'
import { allChapters } from './dish-lists.ts'
import { consolePage, csrfField } from './frame.ts'
import type { Session } from './sessions.ts'
import { audit } from './staff.ts'

/**
 * Serves one page that shows chapters and schools as small forms, and takes the posts that add or
 * edit them. A post checks the manager's session, validates its fields and runs one statement
 * through change, which pairs it with an audit line in the same write. change gives null or a
 * sentence for the reader, and answer turns that into a redirect or into the page again with a
 * 422. Cutoffs stay the HH:MM text that the time input sends, empty meaning all day: the pattern
 * below takes 23:59 and the empty text, but not 24:00 or 9:30.
 */
const cutoffPattern = /^(|([01][0-9]|2[0-3]):[0-5][0-9])$/

/**
 * Reads both lists afresh on every call, so after a refused post the forms show what is stored,
 * not what was typed.
 */
async function placesBody(context: ServerContext, session: Session) {
  // The order matters beyond looks: the first school in this list is the one preselected in the
  // New chapter form.
  const schools = await context.db.all<{ id: number; name: string }>(
    'SELECT id, name FROM schools ORDER BY id',
  )
  const chapters = await allChapters(context.db)
  return markup`<h2>Chapters</h2>
${chapters.map(
  (
    chapter,
  ) => markup`<form method="post" action="/kitchen/chapters/save?id=${chapter.id}" class="kc-card kc-form">${csrfField(session)}
<h3>${chapter.name} <span class="kc-small">#${chapter.id} · ${chapter.school}</span></h3>
<p class="kc-field"><label for="kc-c${chapter.id}-name">Name</label><input id="kc-c${chapter.id}-name" name="name" required maxlength="80" value="${chapter.name}"></p>
<p class="kc-field"><label for="kc-c${chapter.id}-zone">Time zone</label><input id="kc-c${chapter.id}-zone" name="zone" required maxlength="60" value="${chapter.time_zone}"></p>
<p class="kc-field"><label for="kc-c${chapter.id}-llpco">Lunch late plates until (llpco)</label><input id="kc-c${chapter.id}-llpco" name="llpco" type="time" value="${chapter.lunch_lp_cutoff}"></p>
<p class="kc-field"><label for="kc-c${chapter.id}-dlpco">Dinner late plates until (dlpco)</label><input id="kc-c${chapter.id}-dlpco" name="dlpco" type="time" value="${chapter.dinner_lp_cutoff}"></p>
<p><button type="submit" class="kc-button">Save ${chapter.name}</button></p></form>`,
)}
<form method="post" action="/kitchen/chapters/add" class="kc-card kc-form">${csrfField(session)}
<h3>New chapter</h3>
<p class="kc-field"><label for="kc-new-school">School</label><select id="kc-new-school" name="school">${schools.map(
    (school, index) =>
      markup`<option value="${school.id}"${flag('selected', index === 0)}>${school.name}</option>`,
  )}</select></p>
<p class="kc-field"><label for="kc-new-name">Name</label><input id="kc-new-name" name="name" required maxlength="80"></p>
<p class="kc-field"><label for="kc-new-zone">Time zone</label><input id="kc-new-zone" name="zone" required maxlength="60" value="America/Chicago"></p>
<p><button type="submit" class="kc-button">Add chapter</button></p></form>
<h2>Schools</h2>
${schools.map(
  (
    school,
  ) => markup`<form method="post" action="/kitchen/schools/save?id=${school.id}" class="kc-card kc-form">${csrfField(session)}
<p class="kc-field"><label for="kc-s${school.id}-name">School #${school.id}</label><input id="kc-s${school.id}-name" name="name" required maxlength="80" value="${school.name}"></p>
<p><button type="submit" class="kc-button">Save</button></p></form>`,
)}
<form method="post" action="/kitchen/schools/add" class="kc-card kc-form">${csrfField(session)}
<p class="kc-field"><label for="kc-new-school-name">New school</label><input id="kc-new-school-name" name="name" required maxlength="80"></p>
<p><button type="submit" class="kc-button">Add school</button></p></form>`
}

/**
 * The paths here lack /kitchen while the forms and the redirect carry it, so the instance passed
 * in has to be mounted under that prefix.
 */
export function placeRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context

  app.get('/chapters', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    // Nothing is sent here when there is no session: staffOf was given the reply and must have
    // answered already. Returning reply tells Fastify that the async handler leaves the response
    // to it.
    if (!session) return reply
    // The mere presence of saved counts, even as an empty value; the notice text is fixed, so
    // nothing from the address is shown.
    const saved = (request.query as Record<string, unknown>).saved !== undefined
    return reply.type('text/html; charset=utf-8').send(
      consolePage({
        title: 'Schools and chapters',
        session,
        section: 'places',
        body: await placesBody(context, session),
        notice: saved ? { kind: 'ok', text: 'Saved.' } : null,
      }),
    )
  })

  /** Runs one change with its audit line; a name already taken is refused, not a 500. */
  async function change(
    session: Session,
    action: string,
    detail: string,
    work: (run: (sql: string, values: (string | number)[]) => Promise<number>) => Promise<number>,
  ): Promise<string | null> {
    const now = context.now()
    try {
      const count = await db.write(async (tx) => {
        const changed = await work((sql, values) => tx.run(sql, values))
        // An update that matched no row leaves no audit line: saving an id that does not exist
        // changes 0 rows, skips audit and ends in the refusal below.
        if (changed > 0) await audit(tx, session.name, action, detail, now)
        return changed
      })
      return count > 0 ? null : 'There is no such school or chapter.'
    } catch (error) {
      // A taken name is recognised by the words of the database's message, such as SQLite's
      // "UNIQUE constraint failed" or PostgreSQL's "duplicate key value". An error without a
      // message becomes the text "undefined", does not match and is thrown on.
      if (/unique|duplicate/i.test(String((error as { message?: unknown })?.message)))
        return 'That name is taken already.'
      throw error
    }
  }

  // Ends the posts on this page. A problem is shown above the page built anew from the database,
  // under the address of the post, so the manager has to type the change again.
  const answer = async (
    _request: { query: unknown },
    reply: import('fastify').FastifyReply,
    session: Session,
    problem: string | null,
  ) => {
    // With 303 the browser fetches the page by GET, so reloading it does not send the form a
    // second time.
    if (problem === null) return reply.redirect('/kitchen/chapters?saved=1', 303)
    return reply
      .code(422)
      .type('text/html; charset=utf-8')
      .send(
        consolePage({
          title: 'Schools and chapters',
          session,
          section: 'places',
          body: await placesBody(context, session),
          notice: { kind: 'error', text: problem },
        }),
      )
  }

  // Gives either the checked fields or a sentence saying what is wrong, and callers tell the two
  // apart by typeof. Names are trimmed before they are counted, so 80 characters with spaces
  // around them pass. The inputs' required and maxlength act in the browser alone, hence the same
  // limits here.
  function chapterFields(request: Parameters<typeof formField>[0]) {
    const name = formField(request, 'name').trim()
    const zone = formField(request, 'zone').trim()
    if (name === '' || name.length > 80) return 'A name has 1 to 80 characters.'
    // The plan page works out a chapter's current month from its stored zone, so a text that is no
    // zone has to be stopped before it is saved.
    if (!isTimeZone(zone)) return `${zone} is not a time zone such as America/Chicago.`
    return { name, zone }
  }

  app.post('/chapters/save', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    // A missing id or one like 12abc becomes NaN and is refused by the safe-integer test below. An
    // empty id becomes 0, passes that test and is left to the count of changed rows.
    const id = Number((request.query as Record<string, unknown>).id)
    const fields = chapterFields(request)
    const llpco = formField(request, 'llpco')
    const dlpco = formField(request, 'dlpco')
    if (typeof fields === 'string') return answer(request, reply, session, fields)
    if (!cutoffPattern.test(llpco) || !cutoffPattern.test(dlpco))
      return answer(request, reply, session, 'A cutoff is a time such as 14:00, or empty for all day.')
    if (!Number.isSafeInteger(id)) return answer(request, reply, session, 'There is no such chapter.')
    // The audit line spells an empty cutoff as "all day", while the row keeps the empty text:
    // llpco 14:00 with an empty dlpco is logged as "lunch 14:00, dinner all day".
    const problem = await change(
      session,
      'edit chapter',
      `${id}: ${fields.name}, ${fields.zone}, lunch ${llpco || 'all day'}, dinner ${dlpco || 'all day'}`,
      (run) =>
        run(
          'UPDATE chapters SET name = ?, time_zone = ?, lunch_lp_cutoff = ?, dinner_lp_cutoff = ? WHERE id = ?',
          [fields.name, fields.zone, llpco, dlpco, id],
        ),
    )
    return answer(request, reply, session, problem)
  })

  app.post('/chapters/add', async (request, reply) => {
    const session = await staffOf(db, request, reply, 'manager')
    if (!session) return reply
    const school = Number(formField(request, 'school'))
    const fields = chapterFields(request)
    if (typeof fields === 'string') return answer(request, reply, session, fields)
    // The number test comes first so that NaN is not sent to the database. Looking the school up
    // before the insert gives an unknown one its own sentence, where a failing insert would be
    // thrown on by change unless its message spoke of a duplicate.
    if (!Number.isSafeInteger(school) || !(await db.get('SELECT id FROM schools WHERE id = ?', [school])))
      return answer(request, reply, session, 'There is no such school.')
    // The insert names no cutoffs, so a new chapter starts with the table's defaults until its own
    // form is saved.
    const problem = await change(
      session,
      'add chapter',
      `${fields.name} (${fields.zone}) at school ${school}`,
      (run) =>
        run('INSERT INTO chapters (school_id, name, time_zone) VALUES (?, ?, ?)', [
          school,
          fields.name,
          fields.zone,
        ]),
    )
    return answer(request, reply, session, problem)
  })

  // Adding and renaming a school differ in little but the statement, so one handler serves both;
  // action picks the branch and is also the verb in the audit line.
  for (const [path, action] of [
    ['/schools/save', 'edit school'],
    ['/schools/add', 'add school'],
  ] as const) {
    app.post(path, async (request, reply) => {
      const session = await staffOf(db, request, reply, 'manager')
      if (!session) return reply
      const name = formField(request, 'name').trim()
      if (name === '' || name.length > 80)
        return answer(request, reply, session, 'A name has 1 to 80 characters.')
      // The form for a new school sends no id, which makes this NaN; that is harmless because the
      // insert does not use it, and the test below applies to edits alone.
      const id = Number((request.query as Record<string, unknown>).id)
      if (action === 'edit school' && !Number.isSafeInteger(id))
        return answer(request, reply, session, 'There is no such school.')
      // Renaming school 3 to North is logged as "3: North"; a new school is logged by name alone,
      // since its id is not known when the line is composed.
      const problem = await change(
        session,
        action,
        action === 'add school' ? name : `${id}: ${name}`,
        (run) =>
          action === 'add school'
            ? run('INSERT INTO schools (name) VALUES (?)', [name])
            : run('UPDATE schools SET name = ? WHERE id = ?', [name, id]),
      )
      return answer(request, reply, session, problem)
    })
  }
}
