/**
 * Two server instances on one database, a student's requests reaching either: what one writes, the other
 * answers at once, its caches of the written tables dropped (SQLite's data_version or PostgreSQL's table versions
 * tell it of the other's commit); the login limits and the recent logins are counted in the database, by both,
 * and kept across a restart.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields, type Field } from '../../core/pure/form-encoding.ts'
import { buildServer } from '../../server/app.ts'
import {
  cst,
  demoPassword,
  homeFields,
  offered,
  orderText,
  saveFields,
  secret,
  startServer,
  type TestServer,
} from './helpers.ts'

let first: TestServer
let second: FastifyInstance

/**
 * Opens the database of the first instance, by its file or by its URL, with the same secret, so
 * that a request signed for one is valid at the other. It also serves as the restart: after
 * second.close(), a new instance starts with empty memory, and what it still knows must come from
 * the database.
 */
const startSecond = () =>
  buildServer({
    dbPath: join(first.dir, 'test.db'),
    ...(first.databaseUrl ? { databaseUrl: first.databaseUrl, databasePool: 2 } : {}),
    secret,
    preferencePrefix: 'qt',
    demoPassword,
    // The clock stands still at the minute the first instance was started with, so no login wait
    // can run out during a slow run.
    now: () => cst('2025-12-23 12:10'),
    publicUrl: 'http://127.0.0.1:8080/',
  })

beforeAll(async () => {
  first = await startServer(cst('2025-12-23 12:10'))
  second = await startSecond()
})
// The second goes first, because the database file it has open lies in the directory of the first.
afterAll(async () => {
  await second.close()
  await first.close()
})

const throughSecond = (script: string, fields: readonly Field[]) =>
  second.inject({
    method: 'POST',
    url: `/appConnect4/${script}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeFields(fields),
  })
/** A login from `from` through one of the instances: 'in', 'wrong', or 429. */
async function loginFrom(app: FastifyInstance, name: string, password: string, from: string) {
  // remoteAddress makes inject pose as a client at that address, which is what the limits per
  // address count by.
  const answer = await app.inject({
    method: 'POST',
    url: '/appConnect4/userAuth.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeFields([
      ['qzUsername', name],
      ['qzPassword', password],
    ]),
  })
  // A wrong password is also answered with status 200, so the status tells only the limit. Whether
  // the login worked is read from the presence of qzUsername.
  if (answer.statusCode === 429) return 429
  return 'qzUsername' in answer.json() ? 'in' : 'wrong'
}

interface LimitCase {
  limit: string
  /** Logins before the check, [name, password, address] each, sent through the two instances in turn. */
  before: [string, string, string][]
  /** Logins after, [name, address, outcome], with the right password, through the second, and again after its restart. */
  after: [string, string, 'in' | 429][]
}

/**
 * Gives the failures address by address: five addresses with 2 each make ten logins, guess-0 and
 * guess-1 from each.
 */
const wrongFrom = (name: string, addresses: string[], each: number): [string, string, string][] =>
  addresses.flatMap((from) =>
    Array.from({ length: each }, (_, i) => [name, `guess-${i}`, from] as [string, string, string]),
  )

/**
 * The counts stay in the database for the whole run, so each case has its own student and
 * addresses. The numbers keep the limits apart: thirty failures under thirty names touch only the
 * address, and ten for one name, two from each of five addresses, stay under the five that lock a
 * pair. In the last case the success comes before the 429, which shows that signing in does not
 * lift the wait for other addresses.
 */
const limitCases: LimitCase[] = [
  {
    limit: 'failures per address',
    before: Array.from({ length: 30 }, (_, i) => [`nobody${i}`, 'guess', '198.51.100.81']),
    after: [
      ['tokafor', '198.51.100.81', 429],
      ['tokafor', '198.51.100.181', 'in'],
    ],
  },
  {
    limit: 'failures per name and address',
    before: wrongFrom('hnakamura', ['198.51.100.82'], 5),
    after: [
      ['hnakamura', '198.51.100.82', 429],
      ['hnakamura', '198.51.100.182', 'in'],
    ],
  },
  {
    limit: 'failures per name, from anywhere',
    before: wrongFrom(
      'lmoreau',
      ['198.51.100.83', '198.51.100.84', '198.51.100.85', '198.51.100.86', '198.51.100.87'],
      2,
    ),
    after: [['lmoreau', '198.51.100.183', 429]],
  },
  {
    limit: 'the name-wide wait skipped by an address that signed in as the student',
    before: [
      ['ebrennan', demoPassword, '198.51.100.90'],
      ...wrongFrom(
        'ebrennan',
        ['198.51.100.91', '198.51.100.92', '198.51.100.93', '198.51.100.94', '198.51.100.95'],
        2,
      ),
    ],
    after: [
      ['ebrennan', '198.51.100.90', 'in'],
      ['ebrennan', '198.51.100.190', 429],
    ],
  },
]

/**
 * Reads the student's record through the second instance only, so the result shows what its caches
 * give after a write through the first.
 */
const record = async () =>
  (
    await throughSecond('userData.php', [
      ['qzUsername', 'demo'],
      ['qzData', digest('demo', secret, 'demo')],
    ])
  ).json<{ qzDP: string[] }>()

describe('two instances on one database', () => {
  it("answer a write through one at once through the other, from the other's cached rows", async () => {
    // The second instance has the student and the day's menus in its caches.
    const before = await record()
    expect(before.qzDP).not.toContain('Kosher')
    // Loading this page before the order is saved gives the second instance an older state that it
    // must then let go of.
    const home = await throughSecond('getAppHomepage3.php', homeFields('2025-12-24', 'dinner'))
    expect(home.json<{ html: string }>().html).toContain('Not ordered yet')

    // This is the switch for Kosher, as the record shows afterwards. The signature begins with qt,
    // the preferencePrefix both instances share.
    const id = 'qzmp_k'
    const switched = await first.post('updateMP.php', [
      ['mpid', id],
      ['mponoff', 'true'],
      ['qzUsername', 'demo'],
      ['qzData', digest('qt', 'demo', id, secret, 'true')],
    ])
    expect(switched.statusCode).toBe(200)
    // Read at once, without a pause or a second try: the second instance has to notice the other's
    // commit on its very next request.
    expect((await record()).qzDP).toContain('Kosher')

    const { entrees, sides } = await offered(first.db, '2025-12-24', 'dinner')
    const saved = await first.post(
      'saveMobileOrder.php',
      saveFields(orderText('2025-12-24', 'dinner', '18:00', entrees[0]!, sides[0]!, 'through the first')),
    )
    expect(saved.json()).toMatchObject({ save: 1 })
    const after = await throughSecond('getAppHomepage3.php', homeFields('2025-12-24', 'dinner'))
    expect(after.json<{ html: string }>().html).not.toContain('Not ordered yet')
    // The note occurs in no other order, so finding it proves that this order is shown.
    expect(after.json<{ html: string }>().html).toContain('through the first')
  })

  it('open the password change on both after a login through one, and keep it open across a restart', async () => {
    const change = (password: string) =>
      throughSecond('updatePassword.php', [
        ['qzUsername', 'demo'],
        ['qzNP', password],
        ['qzData', digest('demo', secret, password)],
      ])
    // The signature is right and the same request succeeds after the login, so the 403 is due to
    // the missing login alone. This holds only as long as no earlier test signs in as demo.
    expect((await change('a new pass phrase 1')).statusCode).toBe(403)
    const login = await first.post('userAuth.php', [
      ['qzUsername', 'demo'],
      ['qzPassword', demoPassword],
    ])
    expect(login.json()).toMatchObject({ qzUsername: 'demo' })
    // The new password stays in the database, so the tests below use demoPassword only for other
    // students.
    expect((await change('a new pass phrase 1')).statusCode).toBe(200)
    await second.close()
    second = await startSecond()
    expect((await change('a new pass phrase 2')).statusCode).toBe(200)
  })

  it.each(limitCases)('count $limit together, and keep it across a restart', async ({ before, after }) => {
    // Even positions go to the first instance and odd ones to the second, so neither sees enough
    // failures by itself: 15 of the thirty, 3 or 2 of the five, 5 of the ten. Only a shared count
    // reaches the limit.
    for (const [i, [name, password, from]] of before.entries())
      await loginFrom(i % 2 ? second : first.app, name, password, from)
    const outcomes = async () => {
      const seen: ('in' | 'wrong' | 429)[] = []
      for (const [name, from] of after) seen.push(await loginFrom(second, name, demoPassword, from))
      return seen
    }
    const expected = after.map(([, , outcome]) => outcome)
    expect(await outcomes()).toEqual(expected)
    await second.close()
    second = await startSecond()
    // The second round repeats the first on the restarted instance, so neither the successful nor
    // the refused logins of the first round may change an outcome.
    expect(await outcomes()).toEqual(expected)
  })

  it('count logins sent together through both before any of their passwords is checked', async () => {
    // All 120 are under way together, 40 from each of three addresses. If a failure were counted
    // only after its password was checked, many would pass while the count was still low.
    const seen = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        loginFrom(i % 2 ? second : first.app, 'akowalski', `guess-${i}`, `198.51.100.${70 + (i % 3)}`),
      ),
    )
    // Ten failures of the name, however the requests were spread: the rest waited, none was checked.
    expect(seen.filter((outcome) => outcome === 'wrong').length).toBeLessThanOrEqual(10)
    // With ten checked at most, at least 110 of the 120 must have been refused.
    expect(seen.filter((outcome) => outcome === 429).length).toBeGreaterThanOrEqual(110)
  })

  it('count failed logins together, and keep the count across a restart', async () => {
    const wrong: Field[] = [
      ['qzUsername', 'demo'],
      ['qzPassword', 'not the password'],
    ]
    // Five failures per name and address lock the pair: three through one instance, two through the other.
    for (let i = 0; i < 3; i++) expect((await first.post('userAuth.php', wrong)).statusCode).toBe(200)
    for (let i = 0; i < 2; i++) expect((await throughSecond('userAuth.php', wrong)).statusCode).toBe(200)
    // The first instance has seen only three of the five failures itself, so it can refuse this
    // one only by the shared count.
    expect((await first.post('userAuth.php', wrong)).statusCode).toBe(429)
    await second.close()
    second = await startSecond()
    expect((await throughSecond('userAuth.php', wrong)).statusCode).toBe(429)
  })
})
