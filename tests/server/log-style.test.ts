import { describe, expect, it } from 'vitest'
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
    await server.post('getEventPage.php', [
      ['qzUsername', demo.username],
      ['qzData', digest('x', secret, 'x')],
    ])
    await server.app.inject({ method: 'GET', url: '/calendar/0123456789abcdef.ics' })
    await server.app.inject({ method: 'GET', url: '/%63alendar/0123456789abcdef.ics' })
  } finally {
    await server.close()
  }
  return lines
}

describe('the log styles', () => {
  it('short: one readable line per request, method, path, status and time, and no token or body', async () => {
    const lines = await logged('short')
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/appConnect4\/userAuth\.php 200 \d+ ms$/),
      expect.stringMatching(/^POST \/appConnect4\/getEventPage\.php 40\d \d+ ms$/),
      expect.stringMatching(/^GET \/calendar\/<token> 404 \d+ ms$/),
      expect.stringMatching(/^GET \/%63alendar\/<token> 404 \d+ ms$/),
    ])
    expect(lines.join('\n')).not.toContain('0123456789abcdef')
    expect(lines.join('\n')).not.toContain(demoPassword)
  })

  it('warn: nothing for requests that went their way', async () => {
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
    expect(loggedPath(url)).toBe(logged)
  })
})
