/*
 * Checks what the server writes to its log, by collecting the lines in an array through the
 * `logTo` option. One helper sends the same four requests in a given style, so that the styles can
 * be compared. The client that leaves early needs a real socket, so that test listens on a port
 * and uses Node's own HTTP client. The last table checks the function that hides tokens and media
 * keys in a path without starting a server.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import { jpegBase64 } from './pictures.ts'
import { digest } from '../../core/pure/digest.ts'
import type { LogStyle } from '../../server/http/log-style.ts'
import { loggedPath } from '../../server/http/logged-path.ts'
import { cst, demo, demoPassword, secret, startServer } from './helpers.ts'

/** What the server writes for a sign-in, a refused page and a calendar address in a style. */
async function logged(style: LogStyle): Promise<string[]> {
  const lines: string[] = []
  const server = await startServer(cst('2025-12-23 12:10'), {
    logger: style,
    logTo: (line) => lines.push(line),
  })
  try {
    await server.post('userAuth.php', [
      ['qzUsername', demo.username],
      ['qzPassword', demoPassword],
    ])
    // The digest is made over other values than this request calls for, so the page is refused and
    // the log gets a line with a 40x status.
    await server.post('getEventPage.php', [
      ['qzUsername', demo.username],
      ['qzData', digest('x', secret, 'x')],
    ])
    await server.app.inject({ method: 'GET', url: '/calendar/0123456789abcdef.ics' })
    // `%63` is an encoded `c`, so this is the same calendar route spelled differently. The token
    // has to be hidden here too.
    await server.app.inject({ method: 'GET', url: '/%63alendar/0123456789abcdef.ics' })
  } finally {
    // The lines are returned only after the server has closed, so whatever it logs while closing
    // is checked as well.
    await server.close()
  }
  return lines
}

describe('the log styles', () => {
  it('short: one readable line per request, method, path, status and time, and no token or body', async () => {
    const lines = await logged('short')
    // `toEqual` on the whole array also fixes the number and order of the lines: an extra line of
    // any kind fails the test.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/appConnect4\/userAuth\.php 200 \d+ ms$/),
      expect.stringMatching(/^POST \/appConnect4\/getEventPage\.php 40\d \d+ ms$/),
      expect.stringMatching(/^GET \/calendar\/<token> 404 \d+ ms$/),
      expect.stringMatching(/^GET \/%63alendar\/<token> 404 \d+ ms$/),
    ])
    expect(lines.join('\n')).not.toContain('0123456789abcdef')
    expect(lines.join('\n')).not.toContain(demoPassword)
  })

  it('short: a line for a write whose client went away before its answer, which is stored once', async () => {
    const lines: string[] = []
    const server = await startServer(cst('2025-12-23 12:10'), {
      logger: 'short',
      logTo: (line) => lines.push(line),
    })
    try {
      // `inject` has no connection that a client could drop, so the server listens on a port the
      // system picks.
      await server.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = server.app.server.address() as AddressInfo
      // A picture to re-encode keeps the request busy long after its client has gone.
      const text = 'Sent, then the app was closed'
      const body = encodeFields([
        ['qzUsername', demo.username],
        ['qzSchool', 'Northfield University'],
        ['qzSchoolID', demo.schoolId],
        ['qzChapter', 'Alpha Lambda House'],
        ['qzClientID', demo.clientId],
        ['fbtext', text],
        ['fbimage', await jpegBase64(2400, 1800, 8)],
        ['followup', 'false'],
        ['anon', 'false'],
        ['qzData', digest(demo.username, secret, text)],
      ])
      const sent = request({
        host: '127.0.0.1',
        port,
        path: '/appConnect4/submitFeedback.php',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      })
      // Destroying the request may raise an error on it, and an error event without a listener
      // would end the test run.
      sent.on('error', () => undefined)
      // The callback runs once the whole body has been handed over. The connection is cut 5 ms
      // later, so the server has the request but has not answered yet.
      sent.end(body, () => setTimeout(() => sent.destroy(), 5))
      const stored = async () =>
        Number(
          (await server.db.get<{ n: number }>('SELECT count(*) AS n FROM feedback WHERE text = ?', [text]))!
            .n,
        )
      // There is no answer to wait for, so the table is polled: up to 100 times with 50 ms
      // between, about 5 seconds in all.
      for (let i = 0; i < 100 && (await stored()) === 0; i++)
        await new Promise((done) => setTimeout(done, 50))
      // Exactly 1: the write neither gets lost with the client nor is done twice.
      expect(await stored()).toBe(1)
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/appConnect4\/submitFeedback\.php client gone \d+ ms$/),
      ])
    } finally {
      await server.close()
    }
  })

  it('warn: nothing for requests that went their way', async () => {
    // The four requests include a refused digest and two 404 answers, so client errors like these
    // do not reach the `warn` log either.
    expect(await logged('warn')).toEqual([])
  })
})

describe('the logged path', () => {
  it.each([
    ['/calendar/abcDEF_-0123.ics', '/calendar/<token>'],
    ['/%63alendar/abcDEF_-0123.ics', '/%63alendar/<token>'],
    ['/%63%61lendar/abc.ics?x=1', '/%63%61lendar/<token>'],
    ['/calendar/abc/revoke', '/calendar/<token>/revoke'],
    ['/calendar/revoked.css', '/calendar/revoked.css'],
    ['/appConnect4/media/feedback-abc.jpg', '/appConnect4/media/<key>'],
    ['/appConnect4/%6Dedia/feedback-abc.jpg', '/appConnect4/%6Dedia/<key>'],
    ['/%E0%A4/calendar', '/<garbled>/calendar'],
    ['/calendar%2Fabc.ics', '/<garbled>'],
    ['/appConnect4/userAuth.php', '/appConnect4/userAuth.php'],
  ])('%s is logged as %s', (url, logged) => {
    // Each segment is decoded to recognise it but logged as it was sent, so `%63alendar` stays as
    // it is while its token is hidden. A segment that cannot be decoded, or that hides a slash as
    // `%2F`, becomes `<garbled>`. The query is left out, and a file such as `revoked.css` is no
    // token.
    expect(loggedPath(url)).toBe(logged)
  })
})
