/**
 * The account-deletion page on a fresh database: the two forms and what deletion leaves, forged and stale posts,
 * and the login's limits.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import { cst, demoPassword, mailedPassword, secret, startServer, type TestServer } from './helpers.ts'

/**
 * Holds the server of the running test, so that `afterEach` can close it even when an expectation
 * failed halfway. `fresh` sets it and may be called once per test, since a second call would lose
 * the first server unclosed.
 */
let server: TestServer | null = null

afterEach(async () => {
  // The clock of the limits test is put back before the server closes, so closing runs on real
  // time again.
  vi.restoreAllMocks()
  await server?.close()
  server = null
})

const origin = 'http://127.0.0.1:8080'
/**
 * The page's visits and the app's sign-ins in the limits test share this address, so that their
 * failures can add up.
 */
const from = '198.51.100.20'

async function fresh(): Promise<TestServer> {
  // The clock starts at a fixed noon, which makes 20 December past, the 23rd today and the 24th
  // still to come for the orders used below.
  server = await startServer(cst('2025-12-23 12:10'))
  return server
}

/** A browser's visit: the page's cookie, then posts of its forms with the cookie and the form's value. */
async function visit(s: TestServer) {
  const page = await s.app.inject({ method: 'GET', url: '/account/delete', remoteAddress: from })
  // Without the cookie this is an empty string, and the sign-in is then sent with an empty value
  // instead of throwing here.
  const cookie = /qz_deletion=([^;]+)/.exec(String(page.headers['set-cookie']))?.[1] ?? ''
  // Headers passed in replace the default pair of cookie and origin as a whole; they are not
  // merged with it. A test that leaves one out therefore really sends the post without it, while
  // the content type stays.
  const post = (
    url: string,
    fields: [string, string][],
    headers: Record<string, string> = { cookie: `qz_deletion=${cookie}`, origin },
  ) =>
    s.app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: encodeFields(fields),
    })
  // The form repeats the cookie's value in `csrf`. Tests that send other headers still send this
  // right value, so the form and the cookie no longer agree.
  const signIn = (username: string, password: string, headers?: Record<string, string>) =>
    post(
      '/account/delete',
      [
        ['csrf', cookie],
        ['username', username],
        ['password', password],
      ],
      headers,
    )
  return { page, cookie, post, signIn }
}

/** The hidden fields of the confirmation form. */
function confirmationOf(answer: LightMyRequestResponse): [string, string][] {
  // Reads the fields straight from the markup, so the tests send back what the server issued and
  // need not know how it is made. The values are taken as written, without decoding HTML entities.
  return [...answer.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map(
    (m) => [m[1]!, m[2]!] as [string, string],
  )
}

async function demoRow(s: TestServer) {
  // Looked up by id, because deletion changes the username and a search for 'demo' would find
  // nothing afterwards.
  return s.db.get<{ username: string; first_name: string; email: string; picture: string | null }>(
    'SELECT username, first_name, email, picture FROM students WHERE id = 1',
  )
}

describe('deleting an account from the page', () => {
  it('signs in, shows what goes and what stays, deletes, mails, and the name no longer signs anything', async () => {
    const s = await fresh()
    const id = (await s.db.get<{ id: number }>("SELECT id FROM students WHERE username = 'demo'"))!.id
    await s.exec(
      "INSERT INTO media (key, content_type, body, created_at) VALUES ('demo-face-0123456789ab.jpg', 'image/jpeg', ?, '2025-12-01')",
      [Buffer.from('jpeg')],
    )
    await s.exec("UPDATE students SET picture = 'demo-face-0123456789ab.jpg' WHERE id = ?", [id])
    // The account's existing orders are cleared first, so the list compared at the end can contain
    // nothing but the three added here.
    await s.exec('DELETE FROM orders WHERE student_id = ?', [id])
    // One order lies in the past, one is for today and one for tomorrow. Deletion keeps the past
    // one without its notes and removes the other two.
    for (const [day, notes] of [
      ['2025-12-20', 'no onions, room 12'],
      ['2025-12-23', ''],
      ['2025-12-24', 'late'],
    ])
      await s.exec(
        "INSERT INTO orders (student_id, day, meal, time, notes, saved_at) VALUES (?, ?, 'dinner', '18:00', ?, '2025-12-01')",
        [id, day, notes],
      )
    // Stored with `anonymous` 0, so the 1 found after deletion shows that the feedback was kept
    // and its link to a name given up.
    await s.exec(
      "INSERT INTO feedback (student_id, chapter_id, text, follow_up, anonymous, sent_at) VALUES (?, 1, 'Soup was cold', 1, 0, '2025-12-01')",
      [id],
    )
    // This insert gives no student id, so the contact details are what connects the event to the
    // account. The address is written with capitals, unlike the account's own, so the match has to
    // ignore case.
    await s.exec(
      `INSERT INTO events (chapter_id, contact_name, contact_email, contact_phone, address, received_at)
       VALUES (1, 'Jordan Avery', 'Jordan.Avery@example.edu', '555 0100', '198.51.100.20', '2025-12-01')`,
    )
    await s.exec(
      "INSERT INTO recent_logins (student_id, signed_in_at) VALUES (?, '2025-12-23T18:00:00.000Z')",
      [id],
    )

    const browser = await visit(s)
    expect(browser.page.statusCode).toBe(200)
    expect(browser.page.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/)
    expect(browser.page.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/)
    expect(browser.page.body).not.toMatch(/<script/)
    // Signs in with a capital letter although the stored name is 'demo', so the page must accept
    // the name in either case.
    const signedIn = await browser.signIn('Demo', demoPassword)
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.body).toContain('Signed in as <strong>Jordan Avery</strong> (jordan.avery@example.edu)')
    expect(signedIn.body).toMatch(/What is deleted[\s\S]*What is kept, without your name/)

    // `confirmationOf` returns the hidden fields alone. The tick box is no hidden field and is
    // added by hand, as the browser would send it.
    const done = await browser.post('/account/delete/confirm', [
      ...confirmationOf(signedIn),
      ['understood', 'yes'],
    ])
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Your account is deleted')

    const row = await demoRow(s)
    expect(row).toMatchObject({ first_name: '', email: '', picture: null })
    // The row itself stays under a replacement name, because the kept order and feedback still
    // refer to its id.
    expect(row!.username).toMatch(/^#deleted-/)
    expect(await s.db.get("SELECT key FROM media WHERE key = 'demo-face-0123456789ab.jpg'")).toBeUndefined()
    const orders = await s.db.all<{ day: string; notes: string }>(
      'SELECT day, notes FROM orders WHERE student_id = ? ORDER BY day',
      [id],
    )
    expect(orders).toEqual([{ day: '2025-12-20', notes: '' }])
    expect(await s.db.all('SELECT anonymous FROM feedback WHERE student_id = ?', [id])).toEqual([
      { anonymous: 1 },
    ])
    expect(await s.db.all('SELECT contact_name, contact_email, contact_phone FROM events')).toContainEqual({
      contact_name: '',
      contact_email: '',
      contact_phone: '',
    })
    // These tables keep nothing for the student. The table's name is the message, so a failure
    // says which one still holds rows.
    for (const table of ['ratings', 'calendar_feeds', 'recent_logins', 'password_resets'])
      expect(await s.db.all(`SELECT * FROM ${table} WHERE student_id = ?`, [id]), table).toEqual([])
    const outbox = join(s.dir, 'outbox')
    // If no mail was written, the folder may not exist. An empty list then lets the expectation
    // below fail plainly instead of an error from reading the folder.
    const mails = existsSync(outbox)
      ? readdirSync(outbox).map((name) => readFileSync(join(outbox, name), 'utf8'))
      : []
    expect(
      mails.some((mail) => /To: jordan\.avery@example\.edu/.test(mail) && /account is deleted/.test(mail)),
    ).toBe(true)

    // The phone's stored name signs nothing any more, and the password opens nothing.
    const login = await s.post('userAuth.php', [
      ['qzUsername', 'demo'],
      ['qzPassword', demoPassword],
    ])
    expect(JSON.parse(login.body)).not.toHaveProperty('qzUsername')
    const refresh = await s.post('userData.php', [
      ['qzUsername', 'demo'],
      ['qzData', digest('demo', secret, 'demo')],
    ])
    expect(refresh.body).not.toContain('Jordan')
    // A new visit brings a new cookie, so the 401 comes from the credentials and not from a stale
    // form.
    expect((await visit(s).then((again) => again.signIn('demo', demoPassword))).statusCode).toBe(401)
    // The same confirmation a second time changes nothing more.
    const twice = await browser.post('/account/delete/confirm', [
      ...confirmationOf(signedIn),
      ['understood', 'yes'],
    ])
    expect(twice.statusCode).toBe(410)
  })

  // Each row builds the headers from the visit's real cookie, where it needs it. The first two
  // spoil the cookie, and the last two keep it but name a foreign origin or a cross-site request.
  it.each<[string, (cookie: string) => Record<string, string>]>([
    ['no cookie', () => ({ origin })],
    ['another cookie', () => ({ cookie: 'qz_deletion=' + 'x'.repeat(43), origin })],
    ['another origin', (cookie) => ({ cookie: `qz_deletion=${cookie}`, origin: 'https://evil.example' })],
    ['a cross-site fetch', (cookie) => ({ cookie: `qz_deletion=${cookie}`, 'sec-fetch-site': 'cross-site' })],
  ])('refuses a post with %s, and changes nothing', async (_, headers) => {
    const s = await fresh()
    const browser = await visit(s)
    const signedIn = await browser.signIn('demo', demoPassword)
    // The sign-in was genuine and the hidden fields are unchanged, so the headers are the one
    // thing that can cause the refusal.
    const forged = await browser.post(
      '/account/delete/confirm',
      [...confirmationOf(signedIn), ['understood', 'yes']],
      headers(browser.cookie),
    )
    expect(forged.statusCode).toBe(403)
    expect((await browser.signIn('demo', demoPassword, headers(browser.cookie))).statusCode).toBe(403)
    expect((await demoRow(s))!.username).toBe('demo')
  })

  // Each row alters one hidden field and leaves the rest as issued: the account becomes 2, the
  // expiry grows by 1000, or the token is dropped. The confirmation has to be refused because its
  // parts no longer belong together.
  it.each<[string, (fields: [string, string][]) => [string, string][]]>([
    ['another account', (fields) => fields.map(([k, v]) => [k, k === 'account' ? '2' : v])],
    [
      'a later expiry',
      (fields) => fields.map(([k, v]) => [k, k === 'expires' ? String(Number(v) + 1000) : v]),
    ],
    ['no token', (fields) => fields.filter(([k]) => k !== 'token')],
  ])(
    'refuses a confirmation for %s',
    async (_, change) => {
      const s = await fresh()
      const browser = await visit(s)
      const fields = confirmationOf(await browser.signIn('demo', demoPassword))
      // The box is ticked here, so the answer cannot be the 400 that an unticked form gets.
      const answer = await browser.post('/account/delete/confirm', [...change(fields), ['understood', 'yes']])
      expect(answer.statusCode).toBe(410)
      // Looks through all students, not just the demo account, because one of the changes names
      // account 2.
      expect(await s.db.all("SELECT id FROM students WHERE username LIKE '#deleted-%'")).toEqual([])
    },
    20_000,
  )

  it('refuses a confirmation left open too long, and one without the box ticked', async () => {
    const s = await fresh()
    const browser = await visit(s)
    const fields = confirmationOf(await browser.signIn('demo', demoPassword))
    // Sent while the form is still fresh. The same fields are used again below, so the missing
    // tick is the reason for this answer and the elapsed time for the next.
    const unticked = await browser.post('/account/delete/confirm', fields)
    expect(unticked.statusCode).toBe(400)
    expect(unticked.body).toContain('Please tick the box to confirm.')
    // Moves the server's clock on by 16 minutes, from 12:10 to 12:26, which is past the
    // confirmation's expiry.
    s.setNow(new Date(cst('2025-12-23 12:10').getTime() + 16 * 60 * 1000))
    const late = await browser.post('/account/delete/confirm', [...fields, ['understood', 'yes']])
    expect(late.statusCode).toBe(410)
    expect((await demoRow(s))!.username).toBe('demo')
  })

  it("counts failed sign-ins with the login's own limits", async () => {
    const s = await fresh()
    // 18:10 UTC is the 12:10 that the server starts with. The mock reads `clock` at each call, so
    // adding to the variable later moves the time on without waiting.
    let clock = Date.UTC(2025, 11, 23, 18, 10)
    vi.spyOn(Date, 'now').mockImplementation(() => clock)
    const browser = await visit(s)
    // Four failures in the app and one on the page make the pair's five.
    for (let i = 0; i < 4; i++)
      await s.app.inject({
        method: 'POST',
        url: '/appConnect4/userAuth.php',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeFields([
          ['qzUsername', 'demo'],
          ['qzPassword', `wrong ${i}`],
        ]),
      })
    // The fifth failure is still answered as a wrong password; the limit takes hold from the next
    // attempt.
    expect((await browser.signIn('demo', 'wrong again')).statusCode).toBe(401)
    // The right password is refused as well, so the limit is applied whatever the password is.
    const refused = await browser.signIn('demo', demoPassword)
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(refused.body).toContain('Too many attempts')
    // After 16 more minutes the same visit can sign in again, which shows that the block ends by
    // itself.
    clock += 16 * 60 * 1000
    expect((await browser.signIn('demo', demoPassword)).statusCode).toBe(200)
  }, 30_000)
})

describe('two confirmations at once', () => {
  it('delete once and mail once', async () => {
    const s = await fresh()
    const browser = await visit(s)
    const fields = confirmationOf(await browser.signIn('demo', demoPassword))
    // Both posts are sent before either answer is awaited, with the same valid fields, so they
    // compete for the one deletion.
    const answers = await Promise.all(
      [1, 2].map(() => browser.post('/account/delete/confirm', [...fields, ['understood', 'yes']])),
    )
    // Either of the two may win, so the codes are sorted before they are compared: one deletes,
    // and the other finds the confirmation used up.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 410])
    expect(await s.db.all("SELECT id FROM students WHERE username LIKE '#deleted-%'")).toHaveLength(1)
    const outbox = join(s.dir, 'outbox')
    // One mail for two posts: the request that lost must not send a message of its own.
    expect(readdirSync(outbox).filter((name) => name.endsWith('.eml'))).toHaveLength(1)
  })
})

describe('after a deletion', () => {
  it('the e-mail address registers a new, empty account, which the kept orders do not join', async () => {
    const s = await fresh()
    // Gives the account its e-mail address as username, the same name that a registration with
    // this address gets. The new account can only be made if deletion has freed that name.
    await s.exec("UPDATE students SET username = 'jordan.avery@example.edu' WHERE username = 'demo'")
    const browser = await visit(s)
    const fields = confirmationOf(await browser.signIn('jordan.avery@example.edu', demoPassword))
    expect(
      (await browser.post('/account/delete/confirm', [...fields, ['understood', 'yes']])).statusCode,
    ).toBe(200)
    const password = 'A new password 42'
    const registered = await s.post('createNewUser_v2.php', [
      ['qz_caName', 'Jordan Avery'],
      ['qz_caEmail', 'jordan.avery@example.edu'],
      ['qz_caPassword', password],
      ['qzData', digest('jordan.avery@example.edu', secret, password)],
    ])
    expect(JSON.parse(registered.body)).toMatchObject({ qzUsername: 'jordan.avery@example.edu' })
    const again = await s.db.get<{ id: number }>(
      "SELECT id FROM students WHERE username = 'jordan.avery@example.edu'",
    )
    // The orders kept from the deleted account stay with the old id, so the new account must have
    // an id of its own and start without any.
    expect(await s.db.all('SELECT id FROM orders WHERE student_id = ?', [again!.id])).toEqual([])
  })

  it('shows a stored name as text on the confirmation page', async () => {
    const s = await fresh()
    await s.exec("UPDATE students SET first_name = '<img src=x onerror=alert(1)>' WHERE username = 'demo'")
    const browser = await visit(s)
    const page = await browser.signIn('demo', demoPassword)
    // Both sides are checked: the name is still shown, in escaped form, and no real `<img` tag
    // reaches the page.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).not.toContain('<img')
  })
})

describe('a student who forgot the password', () => {
  it('signs in with the mailed temporary password, as in the app', async () => {
    const s = await fresh()
    const email = 'jordan.avery@example.edu'
    // The reset is requested by e-mail address, while the sign-in below uses the username, so both
    // have to lead to the same account.
    await s.post('resetPassword.php', [
      ['email', email],
      ['qzData', digest(email, secret, email)],
    ])
    const temporary = mailedPassword(s)
    // Checked before use, so that a mail that was not sent fails here and not as a puzzling
    // sign-in error.
    expect(temporary).not.toBeNull()
    const browser = await visit(s)
    const page = await browser.signIn('demo', temporary!)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Delete this account?')
  })
})
