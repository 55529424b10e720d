/*
 * Posts login and start-up refresh forms to one running server and checks the status, the record
 * and the refusals that come back. The server starts once with its clock set to midday on 23
 * December 2025 and is closed after the last test. State such as failed attempts therefore carries
 * over from one test to the next, which is why the tests of the attempt limit use user names that
 * appear nowhere else here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { cst, demoPassword, secret, startServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

const login = (username: string, password: string) =>
  server.post('userAuth.php', [
    ['qzUsername', username],
    ['qzPassword', password],
  ])

const recordMembers = [
  'qzUsername',
  'qzFirstName',
  'qzEmail',
  'qzLastName',
  'qzSchool',
  'qzSchoolID',
  'qzChapter',
  'qzClientID',
  'qzUserPicURL',
  'qzLP',
  'qzOrderNow',
  'qzAppVersion',
  'qzUserID',
  'qzLunchMenu',
  'qzDP',
  'qzCP',
  'qzRS',
]

describe('login', () => {
  it('answers the demo student with the whole user record', async () => {
    const answer = await login('demo', demoPassword)
    expect(answer.statusCode).toBe(200)
    const record = answer.json<Record<string, unknown>>()
    // Compares two arrays, so the order of the members counts as well as their names, and an
    // additional member fails too.
    expect(Object.keys(record)).toEqual(recordMembers)
    expect(record).toMatchObject({
      qzUsername: 'demo',
      qzFirstName: 'Jordan',
      qzLastName: 'Avery',
      qzAppVersion: expect.any(Number),
      qzCP: ['OCE', 'WME'],
      qzRS: '1',
    })
    expect(record.qzUserPicURL).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/appConnect4\/media\/avatar-[0-9a-f]{12}\.svg$/,
    )
    // The URL names a fixed host and port, so just its path goes to the injected request.
    const picture = await server.app.inject({
      method: 'GET',
      url: new URL(String(record.qzUserPicURL)).pathname,
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    // 31536000 seconds are 365 days.
    expect(picture.headers['cache-control']).toContain('max-age=31536000')
  })

  it.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['an unknown user', 'nobody-here', demoPassword],
    ['an empty password', 'demo', ''],
  ])('refuses %s with the same ordinary answer and no qzUsername', async (_case, username, password) => {
    const answer = await login(username, password)
    expect(answer.statusCode).toBe(200)
    // One identical body for the three cases keeps the answer from telling whether the user name
    // exists.
    expect(answer.json()).toEqual({ error: 'Invalid user name or password' })
  })

  it('limits failed attempts per user name and address, and then refuses even the right password', async () => {
    // Five wrong guesses still get the ordinary answer; the sixth request gets 429 although its
    // password is right. Its upper-case name shows that attempts are counted without regard to
    // case.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await login('tokafor', 'guess')).statusCode).toBe(200)
    const limited = await login('TOKAFOR', demoPassword)
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toEqual({ error: expect.any(String) })
    expect(limited.headers['retry-after']).toBeDefined()
    // Another student from the same address is not locked out by someone else's name.
    expect((await login('hnakamura', demoPassword)).json()).toHaveProperty('qzUsername', 'hnakamura')
  })

  it('does not count successful logins against the limit', async () => {
    // Twelve is well past the five failures that close a name above, so counted successes would
    // make a later answer lack qzUsername.
    for (let attempt = 0; attempt < 12; attempt++) {
      expect((await login('akowalski', demoPassword)).json()).toHaveProperty('qzUsername', 'akowalski')
    }
  })
})

describe('start-up refresh', () => {
  const refresh = (username: string, signature: string) =>
    server.post('userData.php', [
      ['qzUsername', username],
      ['qzData', signature],
    ])

  it('answers the record for a good digest', async () => {
    const answer = await refresh('demo', digest('demo', secret, 'demo'))
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({
      qzUsername: 'demo',
      qzClientID: '1',
      qzAppVersion: expect.any(Number),
    })
  })

  // Each signature is well made apart from one thing. The ghost's digest is correct for its name,
  // so that case fails because there is no such user.
  it.each([
    ['a digest with another secret', 'demo', digest('demo', 'Other0123456789a', 'demo')],
    ['a digest for another user', 'demo', digest('mreyes', secret, 'mreyes')],
    ['an upper-case digest', 'demo', digest('demo', secret, 'demo').toUpperCase()],
    ['a short digest', 'demo', digest('demo', secret, 'demo').slice(0, 31)],
    ['an unknown user', 'ghost', digest('ghost', secret, 'ghost')],
  ])('refuses %s with 403 and no record', async (_case, username, signature) => {
    const answer = await refresh(username, signature)
    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ error: 'Request refused' })
  })
})
