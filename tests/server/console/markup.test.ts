/*
 * Fetches console pages as a signed-in manager and expects an HTML validator to have nothing to
 * say about them. One server serves all the cases: it is started and filled once and closed at the
 * end, so data written by one case would be there for the next.
 */
import { HtmlValidate } from 'html-validate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cst, startServer, type TestServer } from '../helpers.ts'
import { makeStaff, signedIn, type Visitor } from './console-helpers.ts'

let server: TestServer
let manager: Visitor
const validator = new HtmlValidate({ extends: ['html-validate:standard'] })

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 10:00'))
  await makeStaff(server, 'alex', 'manager')
  manager = await signedIn(server, 'alex')
  await server.exec(
    `INSERT INTO events (chapter_id, event_name, contact_name, contact_email, address, received_at)
     VALUES (1, 'Formal', 'Pat', 'pat@example.edu', '127.0.0.1', '2025-12-22T18:00:00.000Z')`,
  )
  await server.exec(
    "INSERT INTO feedback (student_id, chapter_id, text, follow_up, anonymous, sent_at) VALUES (1, 1, 'Cold', 1, 0, '2025-12-22T18:00:00.000Z')",
  )
})
afterAll(() => server.close())

describe('console pages', () => {
  it.each([
    '/kitchen/sign-in',
    '/kitchen/',
    '/kitchen/late-plates',
    '/kitchen/plan?chapter=1&month=2025-12',
    '/kitchen/plan/day?chapter=1&day=2025-12-26',
    '/kitchen/dishes',
    '/kitchen/chapters',
    '/kitchen/requests',
    '/kitchen/feedback',
    '/kitchen/audit',
  ])('%s is valid HTML', async (url) => {
    const answer = await manager.get(url)
    // An error page can be valid HTML too, so the status has to be right first.
    expect(answer.statusCode).toBe(200)
    const report = await validator.validateString(answer.body)
    // Comparing lists makes a failure print the rules that were broken, not just that something
    // was.
    expect(
      report.results.flatMap((result) => result.messages.map((m) => `${m.ruleId}: ${m.message}`)),
    ).toEqual([])
  })
})
