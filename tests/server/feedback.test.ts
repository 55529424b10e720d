import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { getMedia } from '../../server/db/media.ts'
import { formatReport } from '../../server/feedback/format.ts'
import { latestReports } from '../../server/feedback/reports.ts'
import { cst, demo, secret, startServer, type TestServer } from './helpers.ts'
import { jpegBase64, pngBase64, sizeOf } from './pictures.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

interface Report {
  text: string
  picture?: string
  followup?: 'true' | 'false'
  anon?: 'true' | 'false'
  username?: string
  signature?: string
}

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
const count = () => server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number

describe('submitFeedback.php', () => {
  it('stores the text, a re-encoded picture and the follow-up wish; the caterer reads them back', async () => {
    const text = 'The soup was cold.\nLine two: café & crème'
    const answer = await submit({ text, picture: await jpegBase64(2400, 1800, 8), followup: 'true' })
    expect(answer.statusCode).toBe(200)
    const [report] = latestReports(server.db, 1)
    expect(report).toMatchObject({
      text,
      followUp: true,
      anonymous: false,
      chapter: 'Alpha Lambda House',
      school: 'Northfield University',
      student: { username: 'demo', name: 'Jordan Avery' },
    })
    const picture = getMedia(server.db, report!.picture!)
    expect(await sizeOf(picture!.body)).toMatchObject({ format: 'jpeg', width: 750, height: 1000 })
    expect(formatReport(report!)).toContain('Jordan Avery (demo, jordan.avery@example.edu)')
  })

  it('keeps an anonymous report without showing who sent it', async () => {
    await submit({ text: 'Please no names', anon: 'true' })
    const [report] = latestReports(server.db, 1)
    expect(report).toMatchObject({ text: 'Please no names', anonymous: true, student: null, picture: null })
    const printed = formatReport(report!)
    expect(printed).toContain('anonymous')
    expect(printed).not.toContain('Jordan')
  })

  it('answers a text of blanks as received and stores nothing: there is nothing in it to read', async () => {
    const before = count()
    for (const text of ['   ', '\r\n\t ']) expect((await submit({ text })).json()).toEqual({ received: 1 })
    expect(count()).toBe(before)
  })

  it.each([
    ['a wrong digest', { text: 'hi', signature: digest('demo', secret, 'other') }, 403],
    ['an unknown student', { text: 'hi', username: 'nobody' }, 403],
    ['a PNG as the picture', { text: 'hi', picture: 'png' }, 400],
    ['a follow-up wish that is no boolean', { text: 'hi', followup: 'yes' as 'true' }, 400],
  ])('refuses %s and stores nothing', async (_, report: Report, status) => {
    const before = count()
    const picture = report.picture === 'png' ? await pngBase64(30, 30) : report.picture
    expect((await submit({ ...report, picture })).statusCode).toBe(status)
    expect(count()).toBe(before)
  })
})
