/**
 * Every write script stores each request exactly once when requests arrive together: the SQLite engine commits
 * the writes of one turn of the event loop as one transaction, and PostgreSQL runs a transaction again only when
 * it was rolled back (a deadlock or a serialization failure), so no request can be stored twice, and none lost.
 * Each case sends distinct requests at once and counts what each left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { cst, demo, offered, orderText, saveFields, secret, startServer, type TestServer } from './helpers.ts'

let server: TestServer
// Each test gets a server of its own, so that no test counts rows another one stored.
beforeEach(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterEach(() => server.close())

/**
 * Array.from calls send for 0 to count - 1 without awaiting in between, so all requests are under
 * way before the first answer is handled. Promise.all keeps their order: answer i belongs to
 * request i.
 */
const together = <T>(count: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(i)))

/**
 * PostgreSQL's count(*) is a bigint, which a driver may hand over as a string, so Number() lets
 * toBe compare alike on both engines. The query must return a row: an aggregate does even when
 * nothing matches, giving 0.
 */
const count = async (text: string, values: (string | number)[] = []) =>
  Number((await server.db.get<{ n: number }>(text, values))!.n)

const dataLevel = async () => count("SELECT data_level AS n FROM students WHERE username = 'demo'")

const chapterFields: Field[] = [
  ['qzUsername', demo.username],
  ['qzSchool', 'Northfield University'],
  ['qzSchoolID', demo.schoolId],
  ['qzChapter', 'Alpha Lambda House'],
  ['qzClientID', demo.clientId],
]

/**
 * Only the name differs between forms, so it identifies the row each one left. The date lies a
 * week after the server's clock.
 */
const eventForm = (name: string): Field[] => [
  ['qz_chapter_id', '1'],
  ['qz_event_type', 'formal'],
  ['qz_event_name', name],
  ['qz_event_date', '12/30/25'],
  ['qz_head_count', '40'],
  ['qz_contact_name', 'Jordan Avery'],
  ['qz_contact_email', 'jordan@example.edu'],
]

describe('requests sent together are each stored once', () => {
  it('feedback: one row per report', async () => {
    const answers = await together(8, (i) =>
      server.post('submitFeedback.php', [
        ...chapterFields,
        ['fbtext', `report ${i}`],
        ['fbimage', ''],
        ['followup', 'false'],
        ['anon', 'false'],
        ['qzData', digest(demo.username, secret, `report ${i}`)],
      ]),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200))
    // Counting per text finds what the total cannot: with report 3 stored twice and report 5 lost,
    // the table would still hold 8 rows. The total below in turn finds rows with an unexpected
    // text.
    for (let i = 0; i < 8; i++)
      expect(await count('SELECT count(*) AS n FROM feedback WHERE text = ?', [`report ${i}`])).toBe(1)
    expect(await count('SELECT count(*) AS n FROM feedback')).toBe(8)
  })

  it('event requests: one row per form, each answered with its own number', async () => {
    const answers = await together(8, (i) =>
      server.post('quorzel-event-create-public.php', eventForm(`Formal ${i}`)),
    )
    const numbers = answers.map((answer) => answer.body)
    // The answer is plain text, so the pattern tells a row number from an error message. Two forms
    // answered with the same number would leave fewer than 8 in the set.
    expect(numbers.every((number) => /^\d+$/.test(number))).toBe(true)
    expect(new Set(numbers).size).toBe(8)
    for (let i = 0; i < 8; i++)
      expect(await count('SELECT count(*) AS n FROM events WHERE event_name = ?', [`Formal ${i}`])).toBe(1)
  })

  it('registrations: one account per address', async () => {
    const answers = await together(8, (i) =>
      server.post('createNewUser_v2.php', [
        ['qz_caName', `Student Number${i}`],
        ['qz_caEmail', `student${i}@example.edu`],
        ['qz_caPassword', 'analytical engine'],
        ['qzData', digest(`student${i}@example.edu`, secret, 'analytical engine')],
      ]),
    )
    // The status would not be enough here, because this script also answers a refusal with 200;
    // only a created account carries qzUsername.
    expect(answers.every((answer) => 'qzUsername' in answer.json<object>())).toBe(true)
    expect(await count("SELECT count(*) AS n FROM students WHERE username LIKE 'student%@example.edu'")).toBe(
      8,
    )
  })

  it('orders: one per day and meal, and ratings: one per dish', async () => {
    const meals = [
      ['2025-12-24', 'lunch'],
      ['2025-12-24', 'dinner'],
      ['2025-12-26', 'lunch'],
      ['2025-12-26', 'dinner'],
    ] as const
    // The dishes are looked up and all four texts finished before anything is sent, so the lookups
    // do not spread the saves apart in time.
    const orders = await Promise.all(
      meals.map(async ([day, meal]) => {
        const { entrees, sides } = await offered(server.db, day, meal)
        return orderText(
          day,
          meal,
          meal === 'lunch' ? '12:00' : '18:00',
          entrees[0]!,
          sides[0]!,
          `${day} ${meal}`,
        )
      }),
    )
    const saved = await together(orders.length, (i) =>
      server.post('saveMobileOrder.php', saveFields(orders[i]!)),
    )
    expect(saved.map((answer) => answer.json())).toEqual(
      Array(orders.length).fill(expect.objectContaining({ save: 1 })),
    )
    for (const [day, meal] of meals)
      expect(await count('SELECT count(*) AS n FROM orders WHERE day = ? AND meal = ?', [day, meal])).toBe(1)

    // A menu with fewer than three entrées gives a shorter list, which is why the checks below use
    // dishes.length.
    const dishes = (await offered(server.db, '2025-12-24', 'lunch')).entrees.slice(0, 3)
    const rated = await together(dishes.length, (i) =>
      server.post('foodRating.php', [
        ['qzUsername', demo.username],
        ['qzUserID', '1'],
        ['qzClientID', demo.clientId],
        ['miid', dishes[i]!],
        ['qzRating', '4'],
        ['qzData', digest(demo.username, secret, '4', dishes[i]!)],
      ]),
    )
    expect(rated.map((answer) => answer.statusCode)).toEqual(Array(dishes.length).fill(200))
    // Dish ids travel as strings in the form fields; Number() turns them back for the comparison
    // with item_id.
    for (const dish of dishes)
      expect(await count('SELECT count(*) AS n FROM ratings WHERE item_id = ?', [Number(dish)])).toBe(1)
  })

  it('preference switches and profile saves: each applied once, the data level raised once each', async () => {
    // The level is read first, so the test does not depend on the value the demo student starts
    // with.
    const before = await dataLevel()
    const switches = ['qzmp_gf', 'qzmp_v', 'qzmp_li', 'qzmp_k']
    // All four switches change the same list in the same row, so they compete for it, unlike the
    // inserts above.
    const answers = await together(switches.length, (i) =>
      server.post('updateMP.php', [
        ['mpid', switches[i]!],
        ['mponoff', 'true'],
        ['qzUsername', demo.username],
        ['qzData', digest('qt', demo.username, switches[i]!, secret, 'true')],
      ]),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(switches.length).fill(200))
    const stored = JSON.parse(
      (await server.db.get<{ dietary_prefs: string }>(
        "SELECT dietary_prefs FROM students WHERE username = 'demo'",
      ))!.dietary_prefs,
    ) as string[]
    // A preference added twice would make the list longer than its set.
    expect(stored.length).toBe(new Set(stored).size)
    // Starting from n, four switches must end at n + 4. If two of them raised the same old value,
    // one raise would be lost and the level would stop at n + 3.
    expect(await dataLevel()).toBe(before + switches.length)

    // These three overwrite the same names, and which one lands last is not fixed. The test
    // therefore checks the answers and the level, not the stored name.
    const saves = await together(3, (i) =>
      server.post('updateUserSettings.php', [
        ['qzusFirstName', `Jordan${i}`],
        ['qzusLastName', 'Avery'],
        ['qzusEmail', 'jordan.avery@example.edu'],
        ['qzusSchoolID', '1'],
        ['qzusChapterID', '1'],
        ['qzusUsername', demo.username],
        ['profilePic', ''],
        ['qzusData', digest(demo.username, secret, demo.username)],
      ]),
    )
    expect(saves.every((answer) => 'qzUsername' in answer.json<object>())).toBe(true)
    // The raises add up over both rounds: 4 switches and 3 saves give n + 7.
    expect(await dataLevel()).toBe(before + switches.length + 3)
  })
})
