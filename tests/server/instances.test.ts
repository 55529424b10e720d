/**
 * Three server processes on one PostgreSQL database, with a student's requests reaching any of them: what one
 * writes, the others answer at once, with their caches dropped; limits and recent logins are shared; one killed
 * instance leaves the others answering, and rejoins when started again. Runs only on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields, type Field } from '../../core/pure/form-encoding.ts'
import { startServerProcess, type ServerProcess } from '../../bench/open-load.ts'
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.ts'
import { readdirSync, readFileSync } from 'node:fs'
import { cst, demoPassword, homeFields, orderText, saveFields, secret } from './helpers.ts'
import { jpegBase64 } from './pictures.ts'

const onPostgres = process.env.QZ_TEST_ENGINE === 'postgres'
const prefix = 'qt'
/**
 * The last test replaces this list after a restart, and afterAll stops whatever it holds at the
 * end.
 */
let instances: ServerProcess[] = []
/**
 * Kept outside beforeAll because the restarted instance needs the same settings, above all the
 * same database and secret.
 */
let env: Record<string, string> = {}
let databaseUrl = ''
let outbox = ''

/**
 * The script path is joined straight on, so the instance's url has to end in a slash. fetch does
 * not throw on an error status, which lets the tests check for 429.
 */
async function post(instance: ServerProcess, script: string, fields: readonly Field[]) {
  const response = await fetch(`${instance.url}appConnect4/${script}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeFields(fields),
  })
  return { status: response.status, text: await response.text() }
}
/**
 * Takes the promise of a post, so calls can be nested without a separate await. It does not look
 * at the status.
 */
const json = async (answer: Promise<{ text: string }>) =>
  JSON.parse((await answer).text) as Record<string, unknown>
/**
 * Asks for the demo student's record with a signed request and no password, so it keeps working
 * after the password change further down.
 */
const refresh = (instance: ServerProcess) =>
  json(
    post(instance, 'userData.php', [
      ['qzUsername', 'demo'],
      ['qzData', digest('demo', secret, 'demo')],
    ]),
  )
const login = (instance: ServerProcess, password: string) =>
  post(instance, 'userAuth.php', [
    ['qzUsername', 'demo'],
    ['qzPassword', password],
  ])

// Skipping the group skips its hooks as well, so a run on SQLite creates no database and starts no
// process.
describe.skipIf(!onPostgres)('three instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    databaseUrl = await createDatabase(process.env.QZ_TEST_PG_URL!)
    outbox = mkdtempSync(join(tmpdir(), 'qz-instances-'))
    // All three get the same outbox folder, so a test finds a mail whichever instance wrote it.
    env = {
      QZ_BENCH_SERVER: 'reference',
      QZ_DATABASE_URL: databaseUrl,
      QZ_SECRET: secret,
      QZ_PREFERENCE_PREFIX: prefix,
      QZ_DEMO_PASSWORD: demoPassword,
      QZ_NOW: cst('2025-12-23 09:00').toISOString(),
      QZ_OUTBOX_DIR: outbox,
      // Never the developer's own database, whatever the engine setting does.
      QZ_DB_PATH: join(outbox, 'unused.db'),
    }
    // The first one migrates and seeds the empty database; the other two start on it together.
    const first = await startServerProcess(env)
    instances = [first, ...(await Promise.all([startServerProcess(env), startServerProcess(env)]))]
  }, 120_000)
  afterAll(async () => {
    // The processes stop before the database goes, because PostgreSQL refuses a plain drop while
    // other sessions are connected.
    await Promise.all(instances.map((instance) => instance.stop()))
    if (databaseUrl) await dropDatabase(databaseUrl)
    rmSync(outbox, { recursive: true, force: true })
  }, 30_000)

  it('an order saved through one is on the next home screen through another', async () => {
    const [a, b, c] = instances as [ServerProcess, ServerProcess, ServerProcess]
    const day = '2025-12-24'
    // Reads the page through b before the order exists, so b has already answered once without it
    // when the order arrives through a.
    const before = await json(post(b, 'getAppHomepage3.php', homeFields(day, 'dinner')))
    expect(before.html).toContain('Not ordered yet')
    const entree = /id="qzEntree(\d+)"/.exec(String(before.html))![1]!
    // The lookahead passes over the option whose value is exactly "0" and takes the first real
    // side. An id that merely began with 0 would still match.
    const side = /id="qz_mo_select_side"[\s\S]*?<option value="(?!0")([^"]+)"/.exec(String(before.html))![1]!
    const saved = await json(
      post(a, 'saveMobileOrder.php', saveFields(orderText(day, 'dinner', '18:00', entree, side))),
    )
    expect(saved.save).toBe(1)
    for (const other of [b, c]) {
      const after = await json(post(other, 'getAppHomepage3.php', homeFields(day, 'dinner')))
      // Tags are stripped first, because the words of the summary may sit in separate elements.
      // The saved 18:00 is shown as 6:00 PM.
      expect(String(after.html).replace(/<[^>]+>/g, '')).toContain('Ordered: 6:00 PM')
    }
  })

  it('what one stores, every instance serves: a temporary password, a picture, a calendar feed, event requests and their limit', async () => {
    const [a, b, c] = instances as [ServerProcess, ServerProcess, ServerProcess]
    // A reset asked through one, its mailed password taken by another.
    const email = 'marisol.reyes@example.edu'
    expect(
      (
        await post(a, 'resetPassword.php', [
          ['email', email],
          ['qzData', digest(email, secret, email)],
        ])
      ).status,
    ).toBe(200)
    let temporary: string | undefined
    // The mail is written after the answer and by another process, so the test has to look
    // repeatedly: 50 tries 100 ms apart, about five seconds at most.
    for (let wait = 0; wait < 50 && !temporary; wait++) {
      const mails = readdirSync(outbox).map((name) => readFileSync(join(outbox, name), 'utf8'))
      // Looks for four groups of four characters from a-z and 2-9 joined by hyphens, such as
      // "abcd-ef23-ghjk-4567".
      temporary = mails.map((mail) => /\b[a-z2-9]{4}(?:-[a-z2-9]{4}){3}\b/.exec(mail)?.[0]).find(Boolean)
      if (!temporary) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const signedIn = await post(b, 'userAuth.php', [
      ['qzUsername', 'mreyes'],
      ['qzPassword', temporary!],
    ])
    expect(JSON.parse(signedIn.text)).toHaveProperty('qzUsername', 'mreyes')

    // A picture saved through one, served by the others.
    const saved = await post(c, 'updateUserSettings.php', [
      ['qzusFirstName', 'Jordan'],
      ['qzusLastName', 'Avery'],
      ['qzusEmail', 'jordan.avery@example.edu'],
      ['qzusSchoolID', '1'],
      ['qzusChapterID', '1'],
      ['qzusUsername', 'demo'],
      ['profilePic', await jpegBase64(40, 30)],
      ['qzusData', digest('demo', secret, 'demo')],
    ])
    const picture = String((JSON.parse(saved.text) as Record<string, unknown>).qzUserPicURL)
    // Keeps just the path, since the full address names one host. Joined to each instance's own
    // url, it shows that the others can serve the picture too.
    const path = new URL(picture).pathname
    for (const other of [a, b]) {
      const served = await fetch(new URL(path, other.url))
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/jpeg')
    }

    // The calendar address that one home screen gives out opens through the others.
    const home = await json(post(a, 'getAppHomepage3.php', homeFields('2025-12-24', 'dinner')))
    // Takes the first link on the page that ends in .ics; as with the picture, its path is then
    // tried on the other two.
    const feed = /href="(https?:[^"]+\.ics)"/.exec(String(home.html))![1]!
    for (const other of [b, c]) {
      const answered = await fetch(new URL(new URL(feed).pathname, other.url))
      expect(answered.status).toBe(200)
      expect(await answered.text()).toContain('BEGIN:VCALENDAR')
    }

    // Event requests from one address count together wherever they arrive: 20 an hour, then 429.
    const event: Field[] = [
      ['qz_chapter_id', '1'],
      ['qz_event_type', 'formal'],
      ['qz_event_name', 'Winter formal'],
      ['qz_event_date', '12/30/25'],
      ['qz_start_time', '18:30'],
      ['qz_head_count', '40'],
      ['qz_contact_name', 'Jordan Avery'],
      ['qz_contact_email', 'jordan@example.edu'],
    ]
    const answers = []
    // Taking turns gives each instance 7 of the 21 requests, so no count kept by a single process
    // could reach 20. Each is awaited before the next, which makes the last answer the one over
    // the limit.
    for (let n = 0; n < 21; n++)
      answers.push(await post(instances[n % 3]!, 'quorzel-event-create-public.php', event))
    const numbers = answers.slice(0, 20).map((answer) => Number(answer.text))
    expect(numbers.every(Number.isInteger)).toBe(true)
    // Twenty different numbers show that no two instances gave out the same one.
    expect(new Set(numbers).size).toBe(20)
    expect(answers[20]!.status).toBe(429)
  })

  it('a preference switched through one is in the record through the others, whose caches held the old one', async () => {
    const [a, b, c] = instances as [ServerProcess, ServerProcess, ServerProcess]
    // Read through every instance first, so that each holds the student in its cache.
    const before = await Promise.all(
      instances.map(async (instance) => JSON.stringify((await refresh(instance)).qzDP)),
    )
    // All three must agree beforehand, so that any entry of the list can serve as the old value
    // below.
    expect(new Set(before).size).toBe(1)
    const switched = await post(b, 'updateMP.php', [
      ['mpid', 'qzmp_gf'],
      ['mponoff', 'true'],
      ['qzUsername', 'demo'],
      ['qzData', digest(prefix, 'demo', 'qzmp_gf', secret, 'true')],
    ])
    expect(switched.status).toBe(200)
    // b made the change and comes first here, so the other two are compared with the record of the
    // instance that wrote it.
    const after = await Promise.all(
      [b, a, c].map(async (instance) => JSON.stringify((await refresh(instance)).qzDP)),
    )
    // Without this check, a switch that changed nothing would pass, as three equal old records
    // also match each other.
    expect(after[0]).not.toEqual(before[0])
    expect(after).toEqual([after[0], after[0], after[0]])
  })

  it('a login through one opens the password change through another, and the third takes the new password', async () => {
    const [a, b, c] = instances as [ServerProcess, ServerProcess, ServerProcess]
    const next = 'a-new-password-for-three'
    // This login is what allows the change below, and b can know of it only through what the
    // instances share.
    expect(JSON.parse((await login(a, demoPassword)).text)).toHaveProperty('qzUsername', 'demo')
    // The new password stays for the rest of the file. The tests after this one do not need it:
    // one logs in wrongly on purpose, the other uses the signed refresh.
    const changed = await post(b, 'updatePassword.php', [
      ['qzUsername', 'demo'],
      ['qzNP', next],
      ['qzData', digest('demo', secret, next)],
    ])
    expect(changed.status).toBe(200)
    expect(JSON.parse((await login(c, next)).text)).toHaveProperty('qzUsername', 'demo')
  })

  it('failed logins count across instances', async () => {
    const statuses: number[] = []
    // Six attempts in turn make two per instance, so separate counts would stop at 2 and refuse
    // nothing. A wrong password itself answers 200, and only the limit shows in the status.
    for (let attempt = 0; attempt < 6; attempt++) {
      statuses.push((await login(instances[attempt % 3]!, 'not the password')).status)
    }
    // Five per user name and address, wherever they arrived; the sixth is refused by whichever instance.
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200])
    expect(statuses[5]).toBe(429)
  })

  it('one killed instance leaves the others answering, and rejoins when started again', async () => {
    const [a, b, c] = instances as [ServerProcess, ServerProcess, ServerProcess]
    await a.kill()
    // Both must answer while the first is down, which is why these requests come before the
    // restart.
    for (const other of [b, c]) expect(await refresh(other)).toHaveProperty('qzUsername', 'demo')
    const restarted = await startServerProcess(env)
    // Puts the new process in the place of the killed one, so that afterAll stops it together with
    // the other two.
    instances = [restarted, b, c]
    expect(await refresh(restarted)).toHaveProperty('qzUsername', 'demo')
  }, 60_000)
})
