/*
 * Checks how staff get into the console and lose that access again: cookie flags, refusals, CSRF
 * tokens, the limit on failures, and the command that manages accounts. Each test has its own
 * server with a manager and a kitchen account. A visitor acts as a browser, loading the sign-in
 * page before it posts the form; signedIn hands back one that is already in. The command works
 * directly on the server's database, so what it changes shows at once in requests over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cst, startServer, type TestServer } from '../helpers.ts'
import { makeStaff, signedIn, staffPassword, visitor } from './console-helpers.ts'
import { staffCommand } from '../../../server/console/staff-command.ts'

let server: TestServer

beforeEach(async () => {
  server = await startServer(cst('2025-12-23 10:00'))
  await makeStaff(server, 'alex', 'manager')
  await makeStaff(server, 'kim', 'kitchen')
})
afterEach(() => server.close())

describe('staff sign-in', () => {
  it('sets a strict cookie on the console path only, and lets the staff in', async () => {
    const v = visitor(server)
    await v.get('/kitchen/sign-in')
    // The account is named alex, so this shows that case does not count when signing in; the page
    // below shows the name as stored.
    const answer = await v.post('/kitchen/sign-in', { name: 'ALEX', password: staffPassword })
    expect(answer.statusCode).toBe(303)
    // The header may be one string or a list of them. Wrapping and flattening gives a list either
    // way, and the optional call copes with a missing header.
    const cookie = [answer.headers['set-cookie']].flat().find((line) => line?.startsWith('qz_staff='))
    expect(cookie).toMatch(/; Path=\/kitchen\/; HttpOnly; SameSite=Strict/)
    // Reached on loopback: no TLS to insist on.
    expect(cookie).not.toMatch(/Secure/)
    const today = await v.get('/kitchen/')
    expect(today.statusCode).toBe(200)
    expect(today.body).toContain('alex · manager')
  })

  it('marks the cookie Secure when the console is reached by a name other than loopback', async () => {
    // Only the Host header differs from a plain request, so the name alone decides about the flag.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/kitchen/sign-in',
      headers: { host: 'kitchen.example' },
    })
    expect(answer.headers['set-cookie']).toMatch(/; Secure/)
  })

  // Status and words are the same for both, so the answer does not tell whether a staff name
  // exists.
  it.each([
    ['a wrong password', { name: 'alex', password: 'not the password' }],
    ['an unknown name', { name: 'nobody', password: staffPassword }],
  ])('refuses %s with the same words', async (_case, fields) => {
    const v = visitor(server)
    await v.get('/kitchen/sign-in')
    const answer = await v.post('/kitchen/sign-in', fields)
    expect(answer.statusCode).toBe(401)
    expect(answer.body).toContain('Wrong staff name or password.')
    // The header may set other cookies or empty this one. The pattern looks for a character after
    // the equals sign that is not a semicolon, which means a sign-in with a value.
    expect(answer.headers['set-cookie']).not.toMatch(/qz_staff=[^;]/)
  })

  it('refuses a sign-in form that did not come from the console (no matching token)', async () => {
    const v = visitor(server)
    // The password is right and the sign-in page was never loaded, so the made-up token is what
    // gets this refused.
    const answer = await v.post(
      '/kitchen/sign-in',
      { name: 'alex', password: staffPassword, csrf: 'forged' },
      false,
    )
    expect(answer.statusCode).toBe(403)
  })

  it('limits failed sign-ins per name through the shared limit store', async () => {
    for (let i = 0; i < 10; i++) {
      const v = visitor(server, `10.0.${i}.1`)
      await v.get('/kitchen/sign-in')
      await v.post('/kitchen/sign-in', { name: 'alex', password: 'wrong' })
    }
    const counted = await server.db.all<{ name: string }>(
      "SELECT name FROM limit_counters WHERE key = 'alex'",
    )
    expect(counted.map((row) => row.name)).toContain('staff sign-ins per name')
    // A fresh address and the right password are still turned away with 429, which leaves the
    // count for the name as the cause.
    const v = visitor(server, '10.9.9.9')
    await v.get('/kitchen/sign-in')
    const answer = await v.post('/kitchen/sign-in', { name: 'alex', password: staffPassword })
    expect(answer.statusCode).toBe(429)
    expect(answer.headers['retry-after']).toBeDefined()
  })

  it('ends the sign-in on the server when signing out: the old cookie is worth nothing', async () => {
    const v = await signedIn(server, 'kim')
    // Kept before signing out, so that the old cookie can be sent again by hand, as a copy of it
    // could be.
    const token = v.cookies.qz_staff!
    await v.post('/kitchen/sign-out', {})
    expect(await server.db.all('SELECT token_hash FROM staff_sessions')).toEqual([])
    const again = await server.app.inject({
      method: 'GET',
      url: '/kitchen/',
      headers: { cookie: `qz_staff=${token}` },
    })
    expect(again.statusCode).toBe(303)
    expect(again.headers.location).toBe('/kitchen/sign-in')
  })

  it('ends a sign-in left idle for a working day', async () => {
    const v = await signedIn(server, 'kim')
    // Ageing the stored session by ten hours and one second stands in for the wait.
    await server.exec('UPDATE staff_sessions SET seen_at = ?', [Date.now() - 10 * 60 * 60 * 1000 - 1000])
    expect((await v.get('/kitchen/')).statusCode).toBe(303)
  })

  it('refuses a change without the sign-in CSRF token', async () => {
    const v = await signedIn(server, 'kim')
    // The cookie stays valid, so only the token is wrong.
    v.csrf = 'not-the-token'
    const answer = await v.post('/kitchen/late-plates/mark', {
      student: '1',
      day: '2025-12-23',
      meal: 'dinner',
      mark: 'made',
    })
    expect(answer.statusCode).toBe(403)
  })
})

describe('console answers', () => {
  it('carry the console policy: no inline script or style, no framing', async () => {
    // A page open to visitors, one that needs a sign-in, a stylesheet and an unknown path: the
    // policy has to be on answers of each kind. The url given to expect names the one that fails.
    for (const url of ['/kitchen/sign-in', '/kitchen/', '/kitchen/console.css', '/kitchen/nothing-here']) {
      const answer = await server.app.inject({ method: 'GET', url })
      const policy = String(answer.headers['content-security-policy'])
      expect(policy, url).toContain("frame-ancestors 'none'")
      expect(policy, url).toContain("script-src 'self'")
      expect(policy, url).not.toMatch(/unsafe-inline|sha256-/)
    }
  })

  it('hold no inline script, style element or style attribute', async () => {
    const v = await signedIn(server, 'alex')
    const page = (await v.get('/kitchen/')).body
    // Looks for a style element, a style attribute, a script tag without src and an event handler
    // attribute such as onclick. The lookahead is what lets scripts with a src through.
    expect(page).not.toMatch(/<style|style=|<script(?![^>]*\bsrc=)|\son[a-z]+=/i)
  })
})

describe('npm run staff', () => {
  // The password comes from a callback, so no terminal is needed. The default is longer than the
  // twelve characters asked for.
  const run = (args: string[], password = 'a long staff password') =>
    staffCommand(args, server.db, async () => password, new Date())

  it('adds, changes the password of, and removes an account, each kept in the audit', async () => {
    expect(await run(['add', 'sam', '--role', 'kitchen'])).toMatchObject({ ok: true })
    // The name differs from the first in case alone, so it is taken. The refusal leaves no audit
    // row, as the list at the end shows.
    expect(await run(['add', 'SAM', '--role', 'kitchen'])).toMatchObject({ ok: false })
    const v = visitor(server)
    await v.get('/kitchen/sign-in')
    await v.post('/kitchen/sign-in', { name: 'sam', password: 'a long staff password' })
    expect(await run(['password', 'sam'], 'another long password')).toMatchObject({ ok: true })
    // The new password ends the sign-ins the old one made.
    expect((await v.get('/kitchen/')).statusCode).toBe(303)
    expect(await run(['remove', 'sam'])).toMatchObject({ ok: true })
    const audit = await server.db.all<{ action: string }>('SELECT action FROM staff_audit ORDER BY id')
    expect(audit.map((row) => row.action)).toEqual(['add staff', 'staff password', 'remove staff'])
  })

  // A refusal comes back as a result with ok false and a message, not as an exception.
  it.each([
    [['add', 'sam'], '--role takes manager or kitchen'],
    [['add', 'bad name!', '--role', 'kitchen'], 'A staff name'],
    [['remove', 'ghost'], 'There is no staff account ghost'],
    [['add', 'sam', '--role', 'kitchen', '--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j', async (args, message) => {
    const result = await run(args)
    expect(result.ok).toBe(false)
    expect(result.ok ? '' : result.error).toContain(message)
  })

  it('holds staff passwords to twelve characters', async () => {
    // This password has eleven characters, one too few.
    expect(await run(['add', 'sam', '--role', 'kitchen'], 'short-pass1')).toMatchObject({
      ok: false,
      error: expect.stringContaining('at least 12'),
    })
  })
})
