/*
 * Posts feedback forms to a running server and checks what comes back: the status, the stored
 * report, the printed text and the picture. A form goes from feedbackFields through submit into
 * the database, and the tests read it back with latestReports, getMedia and formatReport. One
 * server is shared by all tests but the hourly limit's, so its rows pile up from test to test. For
 * that reason the tests look at the newest reports or compare a count before and after, and never
 * expect a fixed total there. The formatting tests pass literal reports and need no stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { digest } from '../../core/pure/digest.ts'
import { feedbackMaxLength } from '../../core/pure/protocol.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { getMedia } from '../../server/db/media.ts'
import { formatReport, latestReports } from '../../server/feedback/reports.ts'
import { cst, demo, secret, startServer, type TestServer } from './helpers.ts'
import sharp from 'sharp'
import { jpegBase64, pngBase64, sizeOf } from './pictures.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

/**
 * The two wishes are strings because they travel as form values; a field left out gets its default
 * in feedbackFields.
 */
interface Report {
  text: string
  picture?: string
  followup?: 'true' | 'false'
  anon?: 'true' | 'false'
  username?: string
  signature?: string
}

/**
 * Signs over the username actually sent, so a report with another username still carries a
 * matching digest. A refusal of 'nobody' is therefore about the student, not the signature.
 */
function feedbackFields(report: Report): Field[] {
  const username = report.username ?? demo.username
  return [
    ['qzUsername', username],
    ['qzSchool', 'Northfield University'],
    ['qzSchoolID', demo.schoolId],
    ['qzChapter', 'Alpha Lambda House'],
    ['qzClientID', demo.clientId],
    ['fbtext', report.text],
    ['fbimage', report.picture ?? ''],
    ['followup', report.followup ?? 'false'],
    ['anon', report.anon ?? 'false'],
    ['qzData', report.signature ?? digest(username, secret, report.text)],
  ]
}

const submit = (report: Report) => server.post('submitFeedback.php', feedbackFields(report))
/**
 * COUNT without GROUP BY yields one row even for an empty table, which is why the non-null
 * assertion holds.
 */
const count = async (of: TestServer = server) =>
  (await of.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))!.n

describe('submitFeedback.php', () => {
  it('stores the text, a re-encoded picture and the follow-up wish; the caterer reads them back', async () => {
    const text = 'The soup was cold.\nLine two: café & crème'
    const answer = await submit({ text, picture: await jpegBase64(2400, 1800, 8), followup: 'true' })
    expect(answer.statusCode).toBe(200)
    const [report] = await latestReports(server.db, 1)
    expect(report).toMatchObject({
      text,
      followUp: true,
      anonymous: false,
      chapter: 'Alpha Lambda House',
      school: 'Northfield University',
      student: { username: 'demo', name: 'Jordan Avery' },
    })
    // A 2400 × 1800 picture goes in and 750 × 1000 comes out: the longer side shrinks to 1000, the
    // other to 1800 × 1000 / 2400 = 750, and the sides are swapped because the picture is stored
    // turned.
    const picture = await getMedia(server.db, report!.picture!)
    expect(await sizeOf(picture!.body)).toMatchObject({ format: 'jpeg', width: 750, height: 1000 })
    expect(formatReport(report!)).toContain('Jordan Avery (demo, jordan.avery@example.edu)')
    // The demo chapter keeps Central time: the caterer reads the report's time on its clock, zone named.
    expect(formatReport(report!)).toMatch(/^#\d+ {2}\d{4}-\d\d-\d\d \d{1,2}:\d\d [AP]M CS?T {2}Jordan/)
  })

  // 03:30 UTC less six hours is 9:30 PM of the day before, so the date has to be converted along
  // with the time. In July the offset is five hours, which gives 10:30 PM on the last day of June;
  // Kolkata adds 5:30 to 18:10 and gets 11:40 PM.
  it.each([
    ['2025-12-23T18:10:00.000Z', 'America/Chicago', '2025-12-23 12:10 PM CST'],
    ['2025-12-24T03:30:00.000Z', 'America/Chicago', '2025-12-23 9:30 PM CST'],
    ['2025-07-01T03:30:00.000Z', 'America/Chicago', '2025-06-30 10:30 PM CDT'],
    ['2025-12-23T18:10:00.000Z', 'Asia/Kolkata', '2025-12-23 11:40 PM GMT+5:30'],
    ['2025-12-23T18:10:00.000Z', 'UTC', '2025-12-23 6:10 PM UTC'],
  ])('prints a report sent at %s on the chapter’s clock (%s): %s', (sentAt, timeZone, shown) => {
    const printed = formatReport({
      id: 7,
      sentAt,
      timeZone,
      text: 'Fine',
      picture: null,
      followUp: false,
      anonymous: true,
      school: 'North',
      chapter: 'Alpha',
      student: null,
    })
    expect(printed.split('\n')[0]).toBe(`#7  ${shown}  anonymous`)
  })

  it('serves a report’s picture under a random key as long as a calendar token, for the asker’s cache only', async () => {
    const picture = await jpegBase64(400, 300, 8)
    // The same bytes are sent twice on purpose: two different keys show that a key is not derived
    // from the picture's content.
    for (let i = 0; i < 2; i++) await submit({ text: 'Same picture twice', picture })
    const keys = (await latestReports(server.db, 2)).map((report) => report.picture!)
    expect(new Set(keys).size).toBe(2)
    for (const key of keys) {
      // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
      // rounded up.
      expect(key).toMatch(/^feedback-[A-Za-z0-9_-]{43}\.jpg$/)
      const answer = await server.app.inject({ method: 'GET', url: `/appConnect4/media/${key}` })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['cache-control']).toMatch(/^private\b/)
    }
    // No test uploads a dish picture, so this relies on the database having one from the start. It
    // is the counterpart to the private pictures above: shared caches may keep it.
    const dish = await server.db.get<{ key: string }>("SELECT key FROM media WHERE key LIKE 'dish-%' LIMIT 1")
    const shared = await server.app.inject({ method: 'GET', url: `/appConnect4/media/${dish!.key}` })
    expect(shared.headers['cache-control']).toMatch(/^public\b/)
  })

  it('shows the caterer control characters of a report escaped, so that none steers the terminal', () => {
    const printed = formatReport({
      id: 1,
      sentAt: '2025-12-23T18:10:00.000Z',
      timeZone: 'America/Chicago',
      text: 'Fine\u001b]0;pwned\u0007\u001b[2J\rline\u202eevil',
      picture: null,
      followUp: false,
      anonymous: false,
      school: 'North',
      chapter: 'Alpha',
      student: { username: 'demo', name: 'Jo\u001b[31mRed', email: 'jo@example.edu' },
    })
    // eslint-disable-next-line no-control-regex -- the control characters are what must not appear
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/)
    expect(printed).toContain('Fine\\x1B]0;pwned\\x07\\x1B[2J\\x0Dline\\u202Eevil')
    expect(printed).toContain('Jo\\x1B[31mRed')
  })

  it('keeps an anonymous report without showing who sent it', async () => {
    // The form still names the student and is signed for that name; the anonymity shows in what is
    // read back, where student is null.
    await submit({ text: 'Please no names', anon: 'true' })
    const [report] = await latestReports(server.db, 1)
    expect(report).toMatchObject({ text: 'Please no names', anonymous: true, student: null, picture: null })
    const printed = formatReport(report!)
    expect(printed).toContain('anonymous')
    expect(printed).not.toContain('Jordan')
  })

  it('answers a text of blanks as received and stores nothing', async () => {
    const before = await count()
    expect((await submit({ text: ' \n  ' })).json()).toEqual({ received: 1 })
    expect(await count()).toBe(before)
  })

  // Each row spoils one thing in an otherwise valid form, so the status can be put down to that
  // one thing. The cast lets a value through that the type forbids.
  it.each([
    ['a wrong digest', { text: 'hi', signature: digest('demo', secret, 'other') }, 403],
    ['an unknown student', { text: 'hi', username: 'nobody' }, 403],
    ['a PNG as the picture', { text: 'hi', picture: 'png' }, 400],
    ['a follow-up wish that is no boolean', { text: 'hi', followup: 'yes' as 'true' }, 400],
    ['a text longer than the feedback field takes', { text: 'x'.repeat(feedbackMaxLength + 1) }, 400],
  ])('refuses %s and stores nothing', async (_, report: Report, status) => {
    const before = await count()
    // The table is built synchronously, before any test runs, while making a PNG is asynchronous;
    // the word 'png' marks the row and is replaced here. The picture must come after the spread
    // below, or the marker itself would be sent.
    const picture = report.picture === 'png' ? await pngBase64(30, 30) : report.picture
    expect((await submit({ ...report, picture })).statusCode).toBe(status)
    expect(await count()).toBe(before)
  })
})

describe('feedback pictures and floods', () => {
  it('takes a baseline photo larger than 100 megapixels, decoded at a fraction of its size', async () => {
    // One flat colour at low quality keeps the file small for its 11000 × 11000 = 121 million
    // pixels.
    const photo = await sharp({ create: { width: 11000, height: 11000, channels: 3, background: '#808080' } })
      .jpeg({ quality: 10 })
      .toBuffer()
    expect(
      (await submit({ text: 'From a 121 MP camera', picture: photo.toString('base64') })).statusCode,
    ).toBe(200)
    const picture = await getMedia(server.db, (await latestReports(server.db, 1))[0]!.picture!)
    expect(await sizeOf(picture!.body)).toMatchObject({ width: 1000, height: 1000 })
    // Making the 121-megapixel photo takes seconds on a busy machine.
  }, 60_000)

  it('refuses with 413 a progressive picture whose decoding would hold too much memory', async () => {
    const before = await count()
    // At 20 megapixels this is far smaller than the baseline photo accepted above. A progressive
    // JPEG spreads every block over several scans, so a decoder has to hold the coefficients of
    // the whole picture.
    const photo = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#808080' } })
      .jpeg({ quality: 10, progressive: true })
      .toBuffer()
    expect((await submit({ text: 'Progressive', picture: photo.toString('base64') })).statusCode).toBe(413)
    expect(await count()).toBe(before)
  })

  it('takes at most 10 reports an hour from one student, then answers 429', async () => {
    // A server of its own keeps the count exact: the shared one already holds reports of the same
    // student, and using up the hour there would make later submissions fail.
    const own = await startServer(cst('2025-12-23 12:10'))
    try {
      const statuses: number[] = []
      // The requests run one after another, so the eleventh is known to be the one over the limit;
      // the clock is not moved, which keeps them all in one hour.
      for (let i = 0; i < 11; i++)
        statuses.push(
          (await own.post('submitFeedback.php', feedbackFields({ text: `Report ${i}` }))).statusCode,
        )
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200))
      expect(statuses[10]).toBe(429)
      expect(await count(own)).toBe(10)
    } finally {
      await own.close()
    }
  })

  it('has a feedback field that takes as many characters as the server', () => {
    // The pattern wants the id first and maxlength later within the same tag, so reordering those
    // attributes in the page breaks this test.
    const page = readFileSync(new URL('../../www/page-feedback.html', import.meta.url), 'utf8')
    expect(page).toMatch(new RegExp(`<textarea id="qzFeedback"[^>]* maxlength="${feedbackMaxLength}"`))
  })
})
