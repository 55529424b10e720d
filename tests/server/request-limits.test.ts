/*
 * Checks that request limits count the right client and that their counters last. The first group
 * goes through the HTTP scripts with chosen sender addresses, the second calls a limit directly on
 * the server's database. Counters are stored in that database, so each test starts a server of its
 * own and `afterEach` closes it; on a shared server, one test's counts would use up another's
 * allowance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields, type Field } from '../../core/pure/form-encoding.ts'
import { workAfterAnswersDone } from '../../server/http/after-answer.ts'
import { hour, requestLimit } from '../../server/http/request-limit.ts'
import { cst, secret, startServer, type TestServer } from './helpers.ts'

/**
 * Null between tests, so that a test failing before its server has started does not close the
 * previous one again.
 */
let server: TestServer | null = null

afterEach(async () => {
  await server?.close()
  server = null
})

/**
 * Sends a form as if it came from `address`. Work that the server does after answering is awaited
 * before returning, so one request's leftovers do not run into the next.
 */
async function postFrom(address: string, script: string, fields: readonly Field[]): Promise<number> {
  const answer = await server!.app.inject({
    method: 'POST',
    url: `/appConnect4/${script}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeFields(fields),
  })
  await workAfterAnswersDone(server!.app)
  return answer.statusCode
}

/** The n-th address of one IPv6 subscriber's /64. */
const inOneNetwork = (n: number) => `2001:db8:5:9:${(n + 1).toString(16)}::${(n * 7 + 1).toString(16)}`

/**
 * Every n gives a new e-mail address, so a refusal cannot come from the same account being
 * registered twice, but from the count of the sender.
 */
const registration = (n: number): Field[] => {
  const email = `student${n}@example.edu`
  const password = 'a long enough password'
  return [
    ['qz_caName', `Student Number${n}`],
    ['qz_caEmail', email],
    ['qz_caPassword', password],
    ['qzData', digest(email, secret, password)],
  ]
}

const resetOf = (email: string): Field[] => [
  ['email', email],
  ['qzData', digest(email, secret, email)],
]

describe('request limits count an IPv6 subscriber’s /64 as one client', () => {
  it.each([
    ['registrations', 10, (n: number): [string, Field[]] => ['createNewUser_v2.php', registration(n)]],
    [
      'password resets',
      10,
      (n: number): [string, Field[]] => ['resetPassword.php', resetOf(`x${n}@example.edu`)],
    ],
    [
      'event requests',
      20,
      (_n: number, chapter: string): [string, Field[]] => [
        'quorzel-event-create-public.php',
        [
          ['qz_chapter_id', chapter],
          ['qz_event_type', 'party'],
          ['qz_event_name', 'Game night'],
          ['qz_event_date', '1/9/26'],
          ['qz_head_count', '30'],
          ['qz_contact_name', 'Dana Event'],
          ['qz_contact_email', 'dana@example.edu'],
        ],
      ],
    ],
  ])('%s: %i from addresses of one /64, then 429', async (_, max, request) => {
    server = await startServer(cst('2025-12-23 12:10'))
    const chapter = String(await chapterId())
    const statuses: number[] = []
    // Sends max + 1 requests, each from a different address whose first four groups are the same.
    // With a max of 10, n runs from 0 (2001:db8:5:9:1::1) to 10 (2001:db8:5:9:b::47): the first
    // ten are answered 200 and the eleventh 429. Counting by full address would let all of them
    // through.
    for (let n = 0; n <= max; n++) statuses.push(await postFrom(inOneNetwork(n), ...request(n, chapter)))
    expect(statuses.slice(0, max)).toEqual(Array(max).fill(200))
    expect(statuses[max]).toBe(429)
    // Another subscriber is not held by that one's count.
    expect(await postFrom('2001:db8:6:1::1', ...request(max + 1, chapter))).toBe(200)
  })
})

async function chapterId(): Promise<number> {
  return (await server!.db.get<{ id: number }>('SELECT id FROM chapters ORDER BY id LIMIT 1'))!.id
}

describe('a limit’s counter at its limit', () => {
  it('holds until it expires, however many other keys arrive', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    const limit = requestLimit(server.db, 'a test limit', 3, hour)
    // A limit answers null while a request is allowed and a positive wait once it is used up.
    // These three fill the counter exactly, so the next call with this key has to be refused.
    for (let i = 0; i < 3; i++) expect(await limit('jordan.avery@example.edu')).toBeNull()
    // In waves: those of one wave share a few commits on SQLite, and wait for no longer than a pool's wait on
    // PostgreSQL, where every count is a transaction of its own.
    const wave = 500
    // 60 waves of 500 make 30,000 different keys, enough to force the store to cut itself back
    // repeatedly. The full counter must survive every cut: if it were dropped, flooding the store
    // with new keys would lift the limit.
    for (let start = 0; start < 30_000; start += wave)
      await Promise.all(Array.from({ length: wave }, (_, i) => limit(`junk${start + i}@example.edu`)))
    expect(await limit('jordan.avery@example.edu')).toBeGreaterThan(0)
    const kept = await server.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM limit_counters WHERE name = 'a test limit'",
    )
    // Every 500 counts, a store past 10,000 counters is cut back to 9,000: it never holds many more than 10,000.
    expect(kept!.n).toBeLessThanOrEqual(10_500)
    // 30,000 transactions of their own take seconds on PostgreSQL.
  }, 60_000)

  it('gives a refunded count back', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    const limit = requestLimit(server.db, 'a test limit', 1, hour)
    expect(await limit('key')).toBeNull()
    // With a limit of 1, the first count uses it up. The refund frees it, so the second call
    // passes, and the third finds it used again.
    await limit.refund('key')
    expect(await limit('key')).toBeNull()
    expect(await limit('key')).toBeGreaterThan(3000)
  })
})
