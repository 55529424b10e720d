/**
 * Texts no field takes (a NUL, a password longer than the field) and search words that PostgreSQL's unaccent
 * turns into query syntax: refused alike on both engines, as a readable refusal where the screen reads one,
 * otherwise with a 4xx, and never a 5xx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { cst, demo, demoPassword, secret, startServer, type TestServer } from './helpers.ts'

/**
 * One server runs for the whole file, so what a test changes is still there for the next one: a
 * changed password has to be put back, and the log grows until the last test reads it.
 */
let server: TestServer
const lines: string[] = []

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'), { logger: 'json', logTo: (line) => lines.push(line) })
})
afterAll(() => server.close())

/**
 * The signature for requests that sign only a user name, which goes in on both sides of the
 * secret. It is made over the name exactly as sent, NUL included, so a wrong digest is not what
 * gets the request refused.
 */
const signed = (name: string) => digest(name, secret, name)

/**
 * The digest covers the user name alone, so a first name with a NUL leaves the signature valid.
 */
const profile = (first: string): Field[] => [
  ['qzusFirstName', first],
  ['qzusLastName', 'Avery'],
  ['qzusEmail', 'jordan.avery@example.edu'],
  ['qzusSchoolID', '1'],
  ['qzusChapterID', '1'],
  ['qzusUsername', demo.username],
  ['profilePic', ''],
  ['qzusData', signed(demo.username)],
]

const search = (text: string): Field[] => [
  ['qzUsername', demo.username],
  ['qzSearch', text],
  ['qzPage', '1'],
  ['qzData', signed(demo.username)],
]

/**
 * 200,000 characters, far past the 1000 that the password change names in its refusal.
 */
const long = 'x'.repeat(200_000)

describe('a text no field takes', () => {
  it.each<[string, string, Field[]]>([
    [
      'a NUL in a login name',
      'userAuth.php',
      [
        ['qzUsername', 'de\u0000mo'],
        ['qzPassword', demoPassword],
      ],
    ],
    [
      'a NUL in a password',
      'userAuth.php',
      [
        ['qzUsername', 'demo'],
        ['qzPassword', `${demoPassword}\u0000`],
      ],
    ],
    [
      'an over-long password at login (also the password change’s current-password check)',
      'userAuth.php',
      [
        ['qzUsername', 'demo'],
        ['qzPassword', long],
      ],
    ],
    [
      'a NUL in a registration',
      'createNewUser_v2.php',
      [
        ['qz_caName', 'Ada\u0000 Lovelace'],
        ['qz_caEmail', 'ada@example.edu'],
        ['qz_caPassword', 'analytical engine'],
        ['qzData', digest('ada@example.edu', secret, 'analytical engine')],
      ],
    ],
    [
      'an over-long password at registration',
      'createNewUser_v2.php',
      [
        ['qz_caName', 'Ada Lovelace'],
        ['qz_caEmail', 'ada@example.edu'],
        ['qz_caPassword', long],
        ['qzData', digest('ada@example.edu', secret, long)],
      ],
    ],
    ['a NUL in a profile save', 'updateUserSettings.php', profile('Jor\u0000dan')],
  ])('answers %s with a readable refusal without qzUsername', async (_, script, fields) => {
    const answer = await server.post(script, fields)
    expect(answer.statusCode).toBe(200)
    // toEqual allows no other key, so an answer carrying qzUsername beside the error fails here.
    expect(answer.json()).toEqual({ error: expect.any(String) })
  })

  it.each<[string, string, Field[]]>([
    [
      'a NUL in a signed user name',
      'userData.php',
      [
        ['qzUsername', 'de\u0000mo'],
        ['qzData', signed('de\u0000mo')],
      ],
    ],
    ['a NUL in a search', 'getMenuBuilder.php', search('chick\u0000en')],
    [
      'a NUL in a reset address',
      'resetPassword.php',
      [
        ['email', 'a\u0000@example.edu'],
        ['qzData', digest('a\u0000@example.edu', secret, 'a\u0000@example.edu')],
      ],
    ],
  ])('refuses %s with a 4xx', async (_, script, fields) => {
    const answer = await server.post(script, fields)
    // The two bounds accept whichever 4xx a script chooses, while an error that surfaces as a 500
    // fails the second.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.statusCode).toBeLessThan(500)
  })

  it.each(['/calendar/%00.ics', '/appConnect4/media/dish-%00.svg', '/calendar/a%00/revoke'])(
    'refuses a NUL in the path %s with 400',
    async (url) => {
      // Revoking is a POST and the other two addresses are reads. With the matching method, the
      // 400 is owed to the path.
      const method = url.endsWith('revoke') ? 'POST' : 'GET'
      expect((await server.app.inject({ method, url })).statusCode).toBe(400)
    },
  )

  it('refuses a new password longer than the field through the change’s own failure path, and takes the longest', async () => {
    // The new password is part of the digest, so each change is signed for its own password.
    const change = (password: string) =>
      server.post('updatePassword.php', [
        ['qzUsername', demo.username],
        ['qzNP', password],
        ['qzData', digest(demo.username, secret, password)],
      ])
    const login = (password: string) =>
      server.post('userAuth.php', [
        ['qzUsername', demo.username],
        ['qzPassword', password],
      ])
    // This login is needed first: a change is taken only within 10 minutes after the student
    // signed in.
    expect((await login(demoPassword)).json()).toHaveProperty('qzUsername')
    const refused = await change(long)
    expect(refused.statusCode).toBe(422)
    expect(refused.json()).toEqual({ error: expect.stringContaining('1000') })
    // 999 + 1 = 1000 characters, exactly the limit, so the boundary itself must be accepted.
    const longest = 'y'.repeat(999) + 'z'
    expect((await change(longest)).json()).toEqual({ success: 1 })
    expect((await login(longest)).json()).toHaveProperty('qzUsername', demo.username)
    // Puts the demo password back, since the server is shared with the tests that follow.
    expect((await change(demoPassword)).json()).toEqual({ success: 1 })
  })
})

describe('search words that unaccent turns into query syntax', () => {
  // The first three words hold modifier letters that unaccent maps to an apostrophe or a colon. In
  // a tsquery an apostrophe opens a quoted word and a colon introduces a weight, so chickːA would
  // become chick:A, and aːːb would become a::b, a syntax error. The last two carry a quote and a
  // backslash as typed.
  it.each(['ʼchick', 'chickːA', 'aːːb', "chick'en", 'back\\slash'])(
    '%s is searched, not parsed',
    async (text) => {
      const answer = await server.post('getMenuBuilder.php', search(text))
      expect(answer.statusCode).toBe(200)
      expect(answer.json<{ html: string }>().html).toContain('qzSearch')
    },
  )

  // Has to stay last, because it searches the lines gathered from all the requests above.
  it('left nothing of the texts in the log', () => {
    const log = lines.join('\n')
    for (const text of ['chick', 'de\\u0000mo', 'ada@example.edu']) expect(log).not.toContain(text)
  })
})
