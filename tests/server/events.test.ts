/*
 * Posts event forms to a running server and compares the answer with what the events table then
 * holds. One server, its clock standing at 12:10 in Chicago on 23 December 2025, serves most
 * tests, and the table is emptied before each of them. Variants of one completely filled form
 * cover three outcomes: stored and answered with a number, not saved but still status 200, and
 * rejected with an error status. The tests of the hourly limits start servers of their own, so
 * that the requests of other tests do not count towards them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { refusedPerHour } from '../../server/routes/events.ts'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { findEvent } from '../../server/db/events.ts'
import { cst, demo, secret, startServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())
// The tests that expect zero stored rows rely on this, since earlier tests leave requests behind.
beforeEach(async () => {
  await server.exec('DELETE FROM events')
})

/**
 * The fields that identify the demo student to the page. By default the signature is a valid
 * digest over the username, the secret and the username again; a test passes another one to be
 * refused.
 */
const pageFields = (signature = digest(demo.username, secret, demo.username)): Field[] => [
  ['qzUsername', demo.username],
  ['qzSchool', 'Northfield University'],
  ['qzSchoolID', demo.schoolId],
  ['qzChapter', 'Alpha Lambda House'],
  ['qzClientID', demo.clientId],
  ['qzData', signature],
]

/** A request as the form sends it when every part is filled in. */
const filled: Field[] = [
  ['qz_chapter_id', '2'],
  ['qz_event_type', 'formal'],
  ['qz_event_name', 'Winter formal & "dinner"'],
  ['qz_event_date', '12/25/25'],
  ['qz_alt_date', '1/3/26'],
  ['qz_start_time', '18:30'],
  ['qz_head_count', '120'],
  ['qz_budget_cost', '2500.50'],
  ['qz_service_style', 'plated'],
  ['qz_dietary', 'vegan'],
  ['qz_dietary', 'halal'],
  ['qz_beverages', 'water'],
  ['qz_beverages', 'other'],
  ['qz_beverages_other', 'Sparkling cider'],
  ['qz_notes', 'Crème brûlée, please\r\nNo nuts'],
  ['qz_contact_name', 'Jordan Avery'],
  ['qz_contact_email', 'jordan@example.edu'],
  ['qz_contact_phone', '+1 (555) 010-2000'],
]

/**
 * Drops every entry of the field and appends the given values at the end. One value replaces the
 * field, two send it twice, and for a repeated field such as qz_dietary both original entries go.
 */
const withField = (name: string, ...values: string[]): Field[] => [
  ...filled.filter(([field]) => field !== name),
  ...values.map((value): Field => [name, value]),
]
/**
 * Leaves the field out of the body altogether, which is a different case from sending it empty
 * through withField.
 */
const without = (name: string): Field[] => filled.filter(([field]) => field !== name)
/**
 * Counts on the shared server unless a test passes its own.
 */
const eventCount = async (of: TestServer = server) =>
  (await of.db.get<{ n: number }>('SELECT count(*) AS n FROM events'))?.n

describe('the event form', () => {
  it('is the signed student’s form, with the own chapter chosen and the contact filled in', async () => {
    const answer = await server.post('getEventPage.php', pageFields())
    expect(answer.statusCode).toBe(200)
    const html = answer.json<{ html: string }>().html
    expect(html).toContain('<form id="qz-event"')
    expect(html).toContain('onsubmit="return qzSubmitEventForm(event)"')
    expect(html).toMatch(/<option value="1" selected>Alpha Lambda House<\/option>/)
    // The placeholder's value 0 is what an unchosen chapter sends; the request route answers it as
    // not saved.
    expect(html).toMatch(/<option value="0">Choose a chapter or school<\/option>/)
    expect(html).toContain('value="Jordan Avery"')
    for (const id of ['qz_head_count', 'qz_budget_cost', 'qzeb_other', 'qz_other_beverages'])
      expect(html).toContain(`id="${id}"`)
    expect(html.match(/class="qzInput custom_date"/g)).toHaveLength(2)
    expect(html).toContain('class="qzButton qz-event-create"')
  })

  it('is refused to a wrong digest', async () => {
    const answer = await server.post('getEventPage.php', pageFields('0'.repeat(32)))
    expect(answer.statusCode).toBe(403)
  })
})

describe('an event request', () => {
  it('is stored with its time and address and answered with its number, which the next read finds', async () => {
    const answer = await server.post('quorzel-event-create-public.php', filled)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/plain/)
    const number = Number(answer.body)
    // Words such as "Not saved" would become NaN here and fail the integer check.
    expect(Number.isInteger(number) && number > 0).toBe(true)
    // Shows what is converted on the way in: 12/25/25 becomes 2025-12-25, the counts and amounts
    // become numbers, and repeated fields become arrays in the order sent. The time of receipt is
    // kept in UTC, so 12:10 in Chicago is stored as 18:10.
    expect(await findEvent(server.db, number)).toMatchObject({
      chapterId: 2,
      eventType: 'formal',
      eventName: 'Winter formal & "dinner"',
      eventDate: '2025-12-25',
      altDate: '2026-01-03',
      startTime: '18:30',
      headCount: 120,
      budget: 2500.5,
      serviceStyle: 'plated',
      dietary: ['vegan', 'halal'],
      beverages: ['water', 'other'],
      otherBeverages: 'Sparkling cider',
      notes: 'Crème brûlée, please\r\nNo nuts',
      contactEmail: 'jordan@example.edu',
      address: '127.0.0.1',
      receivedAt: '2025-12-23T18:10:00.000Z',
    })
  })

  it('needs the chapter, kind, name, date, head count and one way to reach the contact: the rest may be left out', async () => {
    // The phone number alone is enough to reach the contact, as the e-mail is empty.
    const answer = await server.post('quorzel-event-create-public.php', [
      ['qz_chapter_id', '1'],
      ['qz_event_type', 'party'],
      ['qz_event_name', 'Game night'],
      // Today in the chapter's own zone: it is 12:10 on 23 December in Chicago.
      ['qz_event_date', '12/23/25'],
      ['qz_alt_date', ''],
      ['qz_head_count', '12.0'],
      ['qz_budget_cost', '.'],
      ['qz_contact_name', 'Jordan Avery'],
      ['qz_contact_email', ''],
      ['qz_contact_phone', '555 010 2000'],
    ])
    expect(answer.statusCode).toBe(200)
    // The head count 12.0 is read as 12. A lone point means no budget, although the same text is
    // refused as a head count. A second date or budget left out is stored as null, while a missing
    // service style or e-mail is stored as an empty string.
    expect(await findEvent(server.db, Number(answer.body))).toMatchObject({
      eventDate: '2025-12-23',
      altDate: null,
      headCount: 12,
      budget: null,
      dietary: [],
      serviceStyle: '',
      contactEmail: '',
    })
  })

  // What a student can type or leave out is refused as content: a text that is no number, which the app
  // reports as not saved (Error 601). An error status would read as a failed connection (Error 603).
  it.each<[string, Field[]]>([
    [
      'an untouched form',
      [
        ['qz_chapter_id', '1'],
        ['qz_event_type', ''],
        ['qz_event_name', ''],
        ['qz_event_date', ''],
        ['qz_alt_date', ''],
        ['qz_start_time', ''],
        ['qz_head_count', ''],
        ['qz_budget_cost', ''],
        ['qz_service_style', 'buffet'],
        ['qz_beverages_other', ''],
        ['qz_notes', ''],
        ['qz_contact_name', 'Jordan Avery'],
        ['qz_contact_email', 'jordan@example.edu'],
        ['qz_contact_phone', ''],
      ],
    ],
    ['no kind of event', withField('qz_event_type', '')],
    ['no name of the event', withField('qz_event_name', '   ')],
    ['no date', without('qz_event_date')],
    ['a date gone by', withField('qz_event_date', '1/1/20')],
    ['yesterday in the chapter’s zone', withField('qz_event_date', '12/22/25')],
    ['a second choice before today', withField('qz_alt_date', '6/1/19')],
    ['a day that does not exist', withField('qz_event_date', '2/30/26')],
    ['a typed date of no month', withField('qz_event_date', '13/45/27')],
    ['a date in another form', withField('qz_alt_date', '2026-01-03')],
    ['no head count', without('qz_head_count')],
    ['half a person', withField('qz_head_count', '0.5')],
    ['no one at all', withField('qz_head_count', '0')],
    ['a lone point for a head count', withField('qz_head_count', '.')],
    ['a head count with a separator', withField('qz_head_count', '1,000')],
    ['a 12-digit head count', withField('qz_head_count', '100000000000')],
    ['a negative budget', withField('qz_budget_cost', '-5')],
    ['an overlong name', withField('qz_event_name', 'x'.repeat(201))],
    ['no chapter chosen', withField('qz_chapter_id', '0')],
    ['a chapter that does not exist', withField('qz_chapter_id', '999')],
    [
      'no way to reach the contact',
      withField('qz_contact_phone', '').filter(([name]) => name !== 'qz_contact_email'),
    ],
    ['a contact e-mail that is none', withField('qz_contact_email', 'not-an-email')],
    ['a control character', withField('qz_event_name', 'a\u0000b')],
    ['a contact name of two lines', withField('qz_contact_name', 'Jordan\r\nAvery')],
    ['an event name with a control character', withField('qz_event_name', 'Gala\u0085')],
  ])('is answered as not saved and stores nothing: %s', async (_case, fields) => {
    const answer = await server.post('quorzel-event-create-public.php', fields)
    expect(answer.statusCode).toBe(200)
    // The answer goes on to name a field, as in "Not saved: qz_notes".
    expect(answer.body).toMatch(/^Not saved: qz_/)
    expect(await eventCount()).toBe(0)
  })

  it('counts a line break of the notes as one character, as the form does, and takes the longest notes in any script', async () => {
    // Both texts count as 4,000 characters. The first is 6,000 long in JavaScript, but each CR LF
    // pair counts once; the second takes 12,000 bytes in UTF-8, so a limit in bytes would cut it
    // short.
    for (const notes of ['a\r\n'.repeat(2000), '日本'.repeat(2000)]) {
      const answer = await server.post('quorzel-event-create-public.php', withField('qz_notes', notes))
      expect(answer.statusCode).toBe(200)
      // The line breaks are counted as one character but stored unchanged, both CR and LF.
      expect((await findEvent(server.db, Number(answer.body)))?.notes).toBe(notes)
    }
    // One more pair makes 4,002 characters, which is over the limit.
    const over = await server.post(
      'quorzel-event-create-public.php',
      withField('qz_notes', 'a\r\n'.repeat(2001)),
    )
    expect(over.body).toBe('Not saved: qz_notes')
  })

  // A body that no form makes is a malformed request.
  it.each<[string, Field[]]>([
    ['an unknown field', [...filled, ['qzUsername', 'demo']]],
    ['a field of one value sent twice', withField('qz_event_name', 'A', 'B')],
    ['an unknown kind of event', withField('qz_event_type', 'rave')],
    ['an unknown dietary need', withField('qz_dietary', 'vegan', 'carnivore')],
    ['a dietary need twice', withField('qz_dietary', 'vegan', 'vegan')],
    ['a start time the form does not offer', withField('qz_start_time', '18:17')],
    ['a field named like a property of every object', [...filled, ['__proto__', 'x']]],
    ['another such name', [...filled, ['constructor', 'x']]],
  ])('is refused with 400 and stores nothing: %s', async (_case, fields) => {
    const answer = await server.post('quorzel-event-create-public.php', fields)
    expect(answer.statusCode).toBe(400)
    // The app takes a number as the sign of a saved request, so an error body must not begin with
    // a digit.
    expect(answer.body).not.toMatch(/^\s*\d/)
    expect(await eventCount()).toBe(0)
  })

  it('refuses a body larger than a form makes, and any body that is not a form', async () => {
    const large = await server.post(
      'quorzel-event-create-public.php',
      withField('qz_notes', 'x'.repeat(70_000)),
    )
    // The size of the body is refused first: notes that are merely too long would get status 200
    // and "Not saved: qz_notes".
    expect(large.statusCode).toBe(413)
    // Sent through inject directly, because this body needs a JSON content type instead of a
    // form's; 415 is the status for an unsupported type.
    const json = await server.app.inject({
      method: 'POST',
      url: '/appConnect4/quorzel-event-create-public.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ qz_chapter_id: '1' }),
    })
    expect(json.statusCode).toBe(415)
    expect(await eventCount()).toBe(0)
  })
})

describe('requests from one address', () => {
  it('are limited to 20 stored requests an hour; refused ones do not count', async () => {
    // A server of its own: the limit is counted per server.
    const own = await startServer(cst('2025-12-23 12:10'))
    try {
      // These five come first on purpose. If refused forms counted towards the 20, the sixteenth
      // filled form below would already get 429.
      for (let i = 0; i < 5; i++)
        expect((await own.post('quorzel-event-create-public.php', without('qz_chapter_id'))).body).toMatch(
          /^Not saved/,
        )
      const statuses: number[] = []
      // Sent one at a time while the clock stands still, so all 21 fall within the same hour and
      // the last one, at index 20, is the first over the limit.
      for (let i = 0; i < 21; i++)
        statuses.push((await own.post('quorzel-event-create-public.php', filled)).statusCode)
      expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true)
      expect(statuses[20]).toBe(429)
      expect(await eventCount(own)).toBe(20)
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open.
      await own.close()
    }
  })

  it('answer a flood of refused forms 429 past their limit, and then a form that would be stored too', async () => {
    const own = await startServer(cst('2025-12-23 12:10'))
    try {
      const answers: string[] = []
      // Goes two past the imported limit, so the test follows a change of refusedPerHour and shows
      // that the 429 persists after the first.
      for (let i = 0; i < refusedPerHour + 2; i++) {
        const answer = await own.post('quorzel-event-create-public.php', without('qz_chapter_id'))
        // Reduces each answer to a word. Anything unexpected keeps its full body, which then shows
        // up in the failed comparison.
        answers.push(
          answer.statusCode === 429 ? '429' : answer.body.startsWith('Not saved') ? 'refused' : answer.body,
        )
      }
      expect(answers).toEqual([...Array<string>(refusedPerHour).fill('refused'), '429', '429'])
      // This form is valid and nothing has been stored yet, so its 429 can come only from the
      // refusals before it.
      expect((await own.post('quorzel-event-create-public.php', filled)).statusCode).toBe(429)
      expect(await eventCount(own)).toBe(0)
    } finally {
      await own.close()
    }
  })
})
