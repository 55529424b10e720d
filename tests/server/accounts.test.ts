/*
 * Exercises student accounts over HTTP: registering, signing in, resetting a forgotten password
 * and changing one, and then the upgrade of an old SQLite file. The HTTP tests talk to a server
 * started for the test at hand, through small helpers that post form fields and sign them with the
 * digest unless a test passes its own signature. Mailed passwords are read back from the files in
 * the server's outbox directory, so a reset test runs from request to message to login. Time moves
 * only when a test sets the server's clock. The upgrade test works on a database file of its own
 * and does not use the HTTP helpers.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import { openDatabase } from '../../server/db/open.ts'
import { initialSchema } from '../../server/db/migrations/v1-initial-schema.ts'
import { cst, demoPassword, homeFields, secret, startServer, testEngine, type TestServer } from './helpers.ts'

/**
 * The helpers below read this variable when they are called, so a test may put another server in
 * its place; afterEach closes whichever is current.
 */
let server: TestServer

// The later times in these tests are counted from this 12:10: a login at the start is nine minutes
// old at 12:19 and eleven at 12:21.
beforeEach(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterEach(() => server.close())

const demoEmail = 'jordan.avery@example.edu'

const login = (username: string, password: string) =>
  server.post('userAuth.php', [
    ['qzUsername', username],
    ['qzPassword', password],
  ])

/**
 * Looks for the member and not at the status, because a refused login can also answer 200. json()
 * parses the body, so a refusal has to be JSON too or this throws.
 */
async function signsIn(username: string, password: string): Promise<boolean> {
  return 'qzUsername' in (await login(username, password)).json<object>()
}

/**
 * The default digest covers the address exactly as passed, blanks and case included, then the
 * secret, then the password. Because of ??, only a missing signature is computed; an empty string
 * would be sent as it is.
 */
const register = (name: string, email: string, password: string, signature?: string) =>
  server.post('createNewUser_v2.php', [
    ['qz_caName', name],
    ['qz_caEmail', email],
    ['qz_caPassword', password],
    ['qzData', signature ?? digest(email, secret, password)],
  ])

/**
 * There is no password to sign here, so the address stands on both sides of the secret.
 */
const reset = (email: string, signature?: string) =>
  server.post('resetPassword.php', [
    ['email', email],
    ['qzData', signature ?? digest(email, secret, email)],
  ])

/**
 * The old password is not among the fields: what permits the change is a recent login, which the
 * tests have to make first.
 */
const change = (username: string, password: string, signature?: string) =>
  server.post('updatePassword.php', [
    ['qzUsername', username],
    ['qzNP', password],
    ['qzData', signature ?? digest(username, secret, password)],
  ])

/**
 * The directory may not exist before the first mail, and that counts as no mail. File order is not
 * taken as sending order, so a test with two messages tells them apart by content.
 */
function outbox(): string[] {
  const dir = join(server.dir, 'outbox')
  return existsSync(dir) ? readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8')) : []
}

/**
 * Matches four hyphenated groups of four characters from a to z and 2 to 9, such as
 * abcd-2345-efgh-6789. It throws when there is none, so that a message without a password cannot
 * pass for a password that fails to sign in.
 */
function mailedPassword(message: string): string {
  const found = /\b[a-z2-9]{4}(?:-[a-z2-9]{4}){3}\b/.exec(message)
  if (!found) throw new Error('No temporary password in the message')
  return found[0]
}

describe('registration', () => {
  it('creates a student without a chapter, who signs in and is sent to the profile from home', async () => {
    const answer = await register('Ada  Maria Lovelace', ' Ada.Lovelace@Example.edu ', 'analytical engine')
    // The app trims the address; the digest is over what it sent.
    expect(answer.statusCode).toBe(200)
    // The first word becomes the first name and the rest the last name, with the double space
    // gone. The username is in lower case, while qzEmail keeps the case that was typed.
    expect(answer.json()).toEqual({
      qzUsername: 'ada.lovelace@example.edu',
      qzFirstName: 'Ada',
      qzEmail: 'Ada.Lovelace@Example.edu',
      qzLastName: 'Maria Lovelace',
    })
    const record = (await login('ada.lovelace@example.edu', 'analytical engine')).json<
      Record<string, unknown>
    >()
    // Without a chapter these members are present as empty strings, not missing.
    expect(record).toMatchObject({ qzSchool: '', qzSchoolID: '', qzChapter: '', qzClientID: '' })
    const stored = await server.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM students WHERE id = ?',
      [Number(record.qzUserID)],
    )
    // Only the prefix can be compared: it marks an encoded Argon2id hash, whose salt makes the
    // remainder differ from one run to the next.
    expect(stored?.password_hash).toMatch(/^\$argon2id\$/)

    const who = { username: 'ada.lovelace@example.edu', schoolId: '', clientId: '' }
    const home = await server.post('getAppHomepage3.php', homeFields('default', 'default', who))
    expect(home.statusCode).toBe(200)
    const members = home.json<Record<string, string>>()
    expect(members.html).toContain('href="page-user-profile.html"')
    expect(members.html).toContain('Choose your school and chapter')
    // This member has to be left out altogether, whereas llpco and dlpco are sent as empty
    // strings.
    expect(members).not.toHaveProperty('qz_mo_select_dow')
    expect(members).toMatchObject({ llpco: '', dlpco: '' })

    // The month screen says the same, instead of a month of "No meals served", and still searches.
    const month = await server.post('getMenuBuilder.php', [
      ['qzUsername', who.username],
      ['qzClientID', ''],
      ['showMonthlyMenu', '1'],
      ['qzMonth', '12'],
      ['qzData', digest(who.username, secret, who.username)],
      ['qzAppVersion', '40001'],
    ])
    const monthHtml = month.json<{ html: string }>().html
    expect(monthHtml).toContain('Choose your school and chapter')
    expect(monthHtml).toContain('href="page-user-profile.html"')
    expect(monthHtml).toContain('id="qzSearch"')
    expect(monthHtml).not.toContain('No meals served')
  })

  it.each([
    ['a name of one word', 'Ada', 'ada@example.edu', 'analytical engine'],
    ['an address without a domain', 'Ada Lovelace', 'ada@', 'analytical engine'],
    ['a password of seven characters', 'Ada Lovelace', 'ada@example.edu', 'abc1234'],
    ['one of the commonest passwords', 'Ada Lovelace', 'ada@example.edu', 'Password123'],
    ['a password of eight spaces', 'Ada Lovelace', 'ada@example.edu', '        '],
    ['a password of blanks of every kind', 'Ada Lovelace', 'ada@example.edu', ' \t \u00a0\u2003    '],
    [
      'an address that has an account, in other case',
      'Ada Lovelace',
      'JORDAN.Avery@example.edu',
      'analytical engine',
    ],
    ...['\u200e', '\u061c', '\u200b', '\u3164', '\u00ad'].map((char): [string, string, string, string] => [
      `a name holding U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
      `Ada Love${char}lace`,
      'ada@example.edu',
      'analytical engine',
    ]),
    [
      'an address holding a zero-width space',
      'Ada Lovelace',
      'jordan.avery\u200b@example.edu',
      'analytical engine',
    ],
    [
      'an address with a Cyrillic letter among Latin ones',
      'Ada Lovelace',
      'jordаn.avery@example.edu',
      'x-analytical',
    ],
    [
      'a domain with a Greek letter among Latin ones',
      'Ada Lovelace',
      'jordan.avery@exαmple.edu',
      'x-analytical',
    ],
    [
      'an existing address in full-width letters',
      'Ada Lovelace',
      'ｊｏｒｄａｎ.avery@example.edu',
      'x-analytical',
    ],
  ])('refuses %s with an answer without qzUsername', async (_, name, email, password) => {
    const answer = await register(name, email, password)
    expect(answer.statusCode).toBe(200)
    // toEqual admits no further member, so this also proves that qzUsername is absent. A refused
    // registration is a normal answer with status 200.
    expect(answer.json()).toEqual({ error: expect.any(String) })
    // count(*) gives a row even when nothing matches, so the 0 below is a real count; a missing
    // row would give undefined and fail.
    const found = await server.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM students WHERE username = ?',
      [email],
    )
    expect(found?.n).toBe(0)
  })

  it('takes an address in its composed form, and refuses one written in look-alike letters of an existing one', async () => {
    // The digest is over the field as sent: a refusal here is an answer, not a 403.
    expect(await register('René Girard', 'rené@example.edu', 'analytical engine')).toMatchObject({
      statusCode: 200,
    })
    // The first address spells the é as e followed by the combining accent U+0301, which composes
    // to the address registered above. The second is what replace() makes of the string: a
    // look-alike spelling of the same name.
    for (const email of ['rene\u0301@example.edu', 'асе@example.edu'.replace('асе', 'rеnе')]) {
      const answer = await register('René Girard', email, 'analytical engine')
      expect(answer.json()).toEqual({ error: expect.any(String) })
    }
    // The Latin address has to be registered before the Cyrillic one, so that there is an account
    // for the latter to be mistaken for.
    expect((await register('Ace Smith', 'ace@example.edu', 'analytical engine')).json()).toHaveProperty(
      'qzUsername',
    )
    // Wholly Cyrillic letters that read as the Latin address.
    expect((await register('Ace Smith', 'асе@example.edu', 'analytical engine')).json()).toEqual({
      error: expect.any(String),
    })
    const rows = await server.db.all<{ username: string }>(
      "SELECT username FROM students WHERE username LIKE '%@example.edu' AND username NOT LIKE '%.%@%' ORDER BY username",
    )
    expect(rows.map((row) => row.username)).toEqual(['ace@example.edu', 'rené@example.edu'])
  })

  it('answers registrations of one address sent together with one account and "exists", never a failure', async () => {
    const lines: string[] = []
    // The server from beforeEach is closed here because afterEach will close only its replacement,
    // which hands its log lines to the test.
    await server.close()
    server = await startServer(cst('2025-12-23 12:10'), { logger: 'json', logTo: (line) => lines.push(line) })
    // The requests are started without waiting for one another, so they can overlap between the
    // check for an existing account and the insert. Each has its own password and therefore its
    // own digest.
    const answers = await Promise.all(
      // Ten: the registrations one address may make in an hour.
      Array.from({ length: 10 }, (_, i) =>
        register('Grace Hopper', 'grace.hopper@example.edu', `compiler ${i} of mine`),
      ),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200))
    const created = answers.filter((answer) => 'qzUsername' in answer.json<object>())
    // Which request wins is not fixed, so the winner is picked out by its answer and the others
    // are compared with the "exists" message.
    expect(created).toHaveLength(1)
    for (const answer of answers.filter((one) => !created.includes(one)))
      expect(answer.json()).toEqual({ error: 'An account with this e-mail address already exists' })
    // The address contains this word, so neither the winning request nor the colliding ones may
    // write it to the log.
    expect(lines.join('\n')).not.toContain('grace')
  })

  it('refuses a wrong digest with 403 and limits registrations per network address', async () => {
    expect(
      (await register('Ada Lovelace', 'ada@example.edu', 'analytical engine', 'f'.repeat(32))).statusCode,
    ).toBe(403)
    const statuses: number[] = []
    // These are refused for their one-word name with status 200 and still use up the limit: ten
    // pass and the eleventh gets 429. The 403 above did not count, or the tenth would fail
    // already. The addresses all differ, so the limit cannot be one per e-mail address.
    for (let i = 0; i < 11; i++) statuses.push((await register('Ada', `a${i}@example.edu`, 'x')).statusCode)
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200))
    expect(statuses[10]).toBe(429)
  })
})

describe('password reset', () => {
  it('mails a temporary password; the old one works until one of the two is used', async () => {
    // The address is found in any case of letters, but the mail goes to it as the account has it,
    // which the To line below checks.
    const answer = await reset(demoEmail.toUpperCase())
    expect(answer.json()).toEqual({ success: 1 })
    const [message, ...more] = outbox()
    expect(more).toEqual([])
    expect(message).toContain(`To: ${demoEmail}`)
    // No text that the student wrote: the name stays out of the message.
    expect(message).not.toContain('Jordan')
    const temporary = mailedPassword(message!)
    expect(await signsIn('demo', demoPassword)).toBe(true)
    // Signing in with the old password made the mailed one void.
    expect(await signsIn('demo', temporary)).toBe(false)

    await reset(demoEmail)
    // The outbox now holds two messages; the new one is the one without the first temporary
    // password.
    const second = mailedPassword(outbox().find((text) => !text.includes(temporary))!)
    // This time the mailed password is used first, which makes the old one void. It then works a
    // second time, so it has become the account's password and is not good for one login only.
    expect(await signsIn('demo', second)).toBe(true)
    expect(await signsIn('demo', demoPassword)).toBe(false)
    expect(await signsIn('demo', second)).toBe(true)
  })

  it('leaves the mailed password unused when its login is refused by the login limits', async () => {
    await reset(demoEmail)
    const temporary = mailedPassword(outbox()[0]!)
    // Five wrong guesses use up the login limit, so the sixth attempt is refused although its
    // password is right. Had that attempt consumed the mailed password, the old one would no
    // longer sign in below.
    for (let i = 0; i < 5; i++) expect(await signsIn('demo', `guess-${i}`)).toBe(false)
    expect((await login('demo', temporary)).statusCode).toBe(429)
    // Posts the same form as login() but from another network address, where the limit reached
    // above does not apply.
    const elsewhere = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/appConnect4/userAuth.php',
        remoteAddress: '198.51.100.7',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: encodeFields([
          ['qzUsername', 'demo'],
          ['qzPassword', password],
        ]),
      })
    // Neither password was used: the old one still works, and then the mailed one is void.
    expect((await elsewhere(demoPassword)).json()).toHaveProperty('qzUsername', 'demo')
    expect((await elsewhere(temporary)).json()).not.toHaveProperty('qzUsername')
  })

  it('answers success 1 for an unknown address and mails nothing', async () => {
    // The answer equals the one for a known address, so it does not tell the caller whether an
    // account exists.
    expect((await reset('nobody@example.edu')).json()).toEqual({ success: 1 })
    expect(outbox()).toEqual([])
  })

  it('expires a temporary password after a day', async () => {
    await reset(demoEmail)
    const temporary = mailedPassword(outbox()[0]!)
    // The password was mailed at 12:10 the day before, so it is now 24 hours and one minute old.
    server.setNow(cst('2025-12-24 12:11'))
    expect(await signsIn('demo', temporary)).toBe(false)
  })

  it('mails an address at most three times an hour and refuses a wrong digest', async () => {
    // The fourth request gets the same answer as the others and only its mail is left out, so the
    // limit shows in the outbox alone.
    for (let i = 0; i < 4; i++) expect((await reset(demoEmail)).json()).toEqual({ success: 1 })
    expect(outbox()).toHaveLength(3)
    expect((await reset(demoEmail, '0'.repeat(32))).statusCode).toBe(403)
  })
})

describe('password change', () => {
  it('is taken within ten minutes of a login, and the next login sees it', async () => {
    expect(await signsIn('demo', demoPassword)).toBe(true)
    server.setNow(cst('2025-12-23 12:19'))
    const answer = await change('demo', 'a new password of mine')
    expect(answer.statusCode).toBe(200)
    expect(await signsIn('demo', 'a new password of mine')).toBe(true)
    expect(await signsIn('demo', demoPassword)).toBe(false)
  })

  // The columns are the title, the clock after the login, the new password, the signature and the
  // status. A row with neither a clock time nor a signature makes no login; 12:10 means a login
  // with the clock left where it was. Lacking the right to change gives 403, an unacceptable
  // password 422.
  it.each([
    ['without a login', null, 'a new password of mine', undefined, 403],
    ['eleven minutes after the login', '2025-12-23 12:21', 'a new password of mine', undefined, 403],
    ['with a wrong digest', null, 'a new password of mine', 'a'.repeat(32), 403],
    ['to a password that is too short', '2025-12-23 12:10', 'short', undefined, 422],
    ['to a password of spaces only', '2025-12-23 12:10', ' '.repeat(12), undefined, 422],
  ])('is refused %s and changes nothing', async (_, later, password, signature, status) => {
    if (later !== null || signature !== undefined) expect(await signsIn('demo', demoPassword)).toBe(true)
    if (later !== null) server.setNow(cst(later))
    const answer = await change('demo', password, signature)
    expect(answer.statusCode).toBe(status)
    // The old password still signing in shows that the refusal came before anything was stored.
    expect(await signsIn('demo', demoPassword)).toBe(true)
  })
})

// The migration of an older SQLite file.
describe.skipIf(testEngine !== 'sqlite')('the accounts migration', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qz-migration-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the students and their orders of an older database while the chapter becomes optional', () => {
    const path = join(dir, 'old.db')
    const old = new Database(path)
    old.pragma('journal_mode = WAL')
    // SQLite keeps this setting per connection, not in the file. With it on, the rows below have
    // to go in parents first: school, chapter, student, order.
    old.pragma('foreign_keys = ON')
    old.exec(initialSchema.sql)
    // Version 1 is recorded as applied, so opening the file has to carry on from there. The view
    // is there because it names the students table and must still work once that table has been
    // rebuilt.
    old.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
      INSERT INTO schema_migrations VALUES (1, 'initial schema', '2025-01-01');
      INSERT INTO schools VALUES (1, 'North');
      INSERT INTO chapters (id, school_id, name, time_zone) VALUES (1, 1, 'Alpha', 'UTC');
      INSERT INTO students (id, username, first_name, last_name, email, chapter_id, password_hash, created_at, updated_at)
        VALUES (1, 'kim', 'Kim', 'Lee', 'kim@example.edu', 1, 'x', '2025-01-01', '2025-01-01');
      INSERT INTO orders (student_id, day, meal, time, saved_at) VALUES (1, '2025-01-02', 'dinner', 'nm', '2025-01-01');
      CREATE VIEW student_names AS SELECT username FROM students;`)
    old.close()
    const opened = openDatabase(path)
    const db = opened.connection
    // With foreign keys on, dropping a table in SQLite first deletes its rows, and that would
    // cascade to the orders. The surviving order shows that the rebuild did not set this off.
    expect(db.prepare('SELECT count(*) FROM orders WHERE student_id = 1').pluck().get()).toBe(1)
    expect(db.prepare('SELECT chapter_id FROM students WHERE id = 1').pluck().get()).toBe(1)
    // Enforcement has to be on again in the connection that the server goes on using, whatever the
    // migration did meanwhile.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const chapterless = `INSERT INTO students (username, first_name, last_name, email, chapter_id, password_hash,
      created_at, updated_at) VALUES ('new', 'N', 'N', 'n@example.edu', NULL, 'x', '2025-01-01', '2025-01-01')`
    expect(() => opened.writeAtOnce(() => db.exec(chapterless))).not.toThrow()
    // The view returns both the old student and the one just inserted, so it reads the rebuilt
    // table.
    expect(db.prepare('SELECT username FROM student_names ORDER BY username').pluck().all()).toEqual([
      'kim',
      'new',
    ])
    // The orders' reference still cascades to the rebuilt table.
    expect(db.prepare('SELECT "table" FROM pragma_foreign_key_list(\'orders\')').pluck().all()).toContain(
      'students',
    )
    db.close()
  })
})
