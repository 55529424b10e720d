/*
 * Checks the staff pages that list event requests and feedback, as a signed-in member of the
 * kitchen sees them. Rows are written straight into the database with chosen arrival times, and
 * the pages are then fetched and searched as text. Every test gets a fresh server, one account and
 * one visitor, so the rows and the audit trail hold nothing from another test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cst, startServer, type TestServer } from '../helpers.ts'
import { makeStaff, signedIn, type Visitor } from './console-helpers.ts'

let server: TestServer
let kitchen: Visitor

/**
 * The notes carry a `<b>` so that a test can see the page escape what a visitor typed. Times are
 * given in UTC.
 */
async function request(name: string, receivedAt: string, chapterId = 1) {
  await server.exec(
    `INSERT INTO events (chapter_id, event_name, event_type, contact_name, contact_email, address, received_at, notes)
     VALUES (?, ?, 'formal', 'Pat Lee', 'pat@example.edu', '127.0.0.1', ?, 'Ten vegans <b>')`,
    [chapterId, name, receivedAt],
  )
}

/**
 * An anonymous report is still stored with its student's id: leaving the name out is up to the
 * page.
 */
async function report(text: string, anonymous: boolean, sentAt: string, followUp = true) {
  await server.exec(
    `INSERT INTO feedback (student_id, chapter_id, text, follow_up, anonymous, sent_at) VALUES (1, 1, ?, ?, ?, ?)`,
    [text, followUp ? 1 : 0, anonymous ? 1 : 0, sentAt],
  )
}

beforeEach(async () => {
  server = await startServer(cst('2025-12-23 10:00'))
  await makeStaff(server, 'kim', 'kitchen')
  kitchen = await signedIn(server, 'kim')
})
afterEach(() => server.close())

describe('event requests', () => {
  it('are listed newest first, and marked answered with a note (and back)', async () => {
    await request('Winter Formal', '2025-12-20T18:00:00.000Z')
    await request('Spring Mixer', '2025-12-22T18:00:00.000Z')
    const page = (await kitchen.get('/kitchen/requests')).body
    expect(page.indexOf('Spring Mixer')).toBeLessThan(page.indexOf('Winter Formal'))
    expect(page).toContain('Ten vegans &lt;b&gt;')
    // Looked up by name, so the test does not depend on which ids the database gives.
    const id = (await server.db.get<{ id: number }>(
      "SELECT id FROM events WHERE event_name = 'Winter Formal'",
    ))!.id
    await kitchen.post('/kitchen/requests/answer', { id: String(id), note: 'Quoted $900 by mail' })
    // The server's clock stands at 10:00 in Chicago, six hours behind UTC in December, hence
    // 16:00.
    expect((await kitchen.get('/kitchen/requests')).body).toContain(
      'by kim at 2025-12-23 16:00 UTC: Quoted $900 by mail',
    )
    // Undoing removes the answer's row, while the audit keeps an entry for both steps.
    await kitchen.post('/kitchen/requests/answer', { id: String(id), undo: '1' })
    expect(await server.db.all('SELECT * FROM event_answers')).toEqual([])
    const actions = await server.db.all<{ action: string }>('SELECT action FROM staff_audit ORDER BY id')
    // The list is exact: making the account and signing in add nothing to this audit.
    expect(actions.map((row) => row.action)).toEqual(['request answered', 'request not answered'])
  })

  it('filter by the days they arrived on, in the chapter’s zone', async () => {
    // 03:00 UTC on the 22nd is still the 21st in Chicago.
    await request('Late Night', '2025-12-22T03:00:00.000Z')
    await request('Next Day', '2025-12-22T18:00:00.000Z')
    // The same day at both ends covers that whole day. Late Night came at 21:00 on the 21st in
    // Chicago and falls outside; Next Day came at noon on the 22nd.
    const page = (await kitchen.get('/kitchen/requests?chapter=1&from=2025-12-22&to=2025-12-22')).body
    expect(page).toContain('Next Day')
    expect(page).not.toContain('Late Night')
    // A chapter that does not exist still gives a page, not an error.
    expect((await kitchen.get('/kitchen/requests?chapter=999')).statusCode).toBe(200)
  })
})

describe('feedback', () => {
  it('shows the sender unless the report is anonymous, where nothing names them', async () => {
    await report('Soup was cold', false, '2025-12-22T18:00:00.000Z')
    await report('Please more salad', true, '2025-12-22T19:00:00.000Z')
    const page = (await kitchen.get('/kitchen/feedback')).body
    const student = (await server.db.get<{ first_name: string; email: string }>(
      'SELECT first_name, email FROM students WHERE id = 1',
    ))!
    // Cut down to the one card, because both reports come from student 1 and the other card
    // rightly shows that student's address; a search of the whole page would find it.
    const anonymous = page.split('<article').find((card) => card.includes('Please more salad'))!
    expect(anonymous).toContain('Please more salad')
    expect(anonymous).toContain('sent it anonymously')
    expect(anonymous).not.toContain(student.email)
    expect(anonymous).not.toContain(student.first_name)
    expect(page).toContain(student.email)
  })

  it('filters by day', async () => {
    await report('Old report', false, '2025-12-01T18:00:00.000Z')
    await report('New report', false, '2025-12-22T18:00:00.000Z')
    // With no `to`, the range is open at its end.
    const page = (await kitchen.get('/kitchen/feedback?from=2025-12-20')).body
    expect(page).toContain('New report')
    expect(page).not.toContain('Old report')
  })
})
