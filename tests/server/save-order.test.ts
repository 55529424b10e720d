import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Meal } from '../../ordering/pure/time-rules.ts'
import {
  cst,
  demo,
  offered,
  orderText,
  saveFields,
  savedNow,
  secret,
  startServer,
  studentWithDistinctIds,
  type DistinctStudent,
  testEngine,
  type TestServer,
} from './helpers.ts'

let server: TestServer
const today = '2025-12-23'

/** The menus the cases order from, read once: the cases build their order texts without waiting. */
const menus = new Map<string, { entrees: string[]; sides: string[] }>()
const ordered: [string, Meal][] = [
  [today, 'lunch'],
  [today, 'dinner'],
  ['2025-12-22', 'dinner'],
  ['2025-12-24', 'lunch'],
  ['2025-12-24', 'dinner'],
  ['2025-12-27', 'brunch'],
]

beforeAll(async () => {
  server = await startServer(cst(`${today} 12:10`))
  for (const [day, meal] of ordered) menus.set(`${day} ${meal}`, await offered(server.db, day, meal))
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.exec('DELETE FROM orders')
})

const rows = () => server.db.all('SELECT day, meal, time, entree_id, side_id, notes FROM orders ORDER BY id')
const dataLevel = async () =>
  (await server.db.get<{ data_level: number }>("SELECT data_level FROM students WHERE username = 'demo'"))
    ?.data_level

function pick(day: string, meal: Meal, index = 0): { entree: string; side: string } {
  const { entrees, sides } = menus.get(`${day} ${meal}`)!
  return { entree: entrees[index]!, side: sides[index]! }
}

async function save(at: string, text: string, fields = saveFields(text)) {
  server.setNow(cst(at))
  return server.post('saveMobileOrder.php', fields)
}

describe('an accepted order', () => {
  it.each([
    ['a meal time well ahead', `${today} 12:10`, today, 'lunch', '13:00', '1:00 PM'],
    ['a meal time exactly 30 minutes ahead', `${today} 12:00`, today, 'lunch', '12:30', '12:30 PM'],
    [
      'a late plate after the hard cutoff, before its own',
      `${today} 19:59`,
      today,
      'dinner',
      'lp',
      'Late plate',
    ],
    ['brunch on a later day', `${today} 12:10`, '2025-12-27', 'brunch', '10:30', '10:30 AM'],
  ] as const)('is saved and confirmed: %s', async (_case, at, day, meal, time, timeLabel) => {
    const { entree, side } = pick(day, meal)
    const levelBefore = await dataLevel()
    const answer = await save(at, orderText(day, meal, time, entree, side, 'Extra <sauce> & "lemon"\nThanks'))
    expect(answer.statusCode).toBe(200)
    const body = answer.json<{ save: number; oc_page_body: string }>()
    expect(body.save).toBe(1)
    expect(await rows()).toEqual([
      {
        day,
        meal,
        time,
        entree_id: Number(entree),
        side_id: Number(side),
        notes: 'Extra <sauce> & "lemon"\nThanks',
      },
    ])
    const { e, s } = (await server.db.get<{ e: string; s: string }>(
      'SELECT (SELECT name FROM menu_items WHERE id = ?) AS e, (SELECT name FROM sides WHERE id = ?) AS s',
      [Number(entree), Number(side)],
    ))!
    // It goes inside the app's own paragraph, so it must hold no block of its own.
    expect(body.oc_page_body).not.toMatch(/<(p|div|h\d|ul|table)[\s>]/)
    for (const part of [timeLabel, e, s, 'Extra &lt;sauce&gt; &amp; &quot;lemon&quot;<br>Thanks']) {
      expect(body.oc_page_body).toContain(part)
    }
    expect(body.oc_page_body).toContain(meal === 'brunch' ? 'Saturday, December 27' : 'Tuesday, December 23')
    expect(await dataLevel()).toBe(levelBefore)
  })

  it('replaces the earlier order of that day and meal, and "No meal" needs no entrée or side', async () => {
    const first = pick('2025-12-24', 'dinner', 0)
    expect(
      (
        await save(`${today} 12:10`, orderText('2025-12-24', 'dinner', '18:00', first.entree, first.side))
      ).json(),
    ).toMatchObject({ save: 1 })
    expect(
      (
        await save(
          `${today} 12:10`,
          orderText(
            '2025-12-24',
            'lunch',
            '12:00',
            pick('2025-12-24', 'lunch').entree,
            pick('2025-12-24', 'lunch').side,
          ),
        )
      ).json(),
    ).toMatchObject({ save: 1 })
    const answer = await save(`${today} 12:20`, orderText('2025-12-24', 'dinner', 'nm', '0', '0'))
    expect(answer.json()).toMatchObject({ save: 1, oc_page_body: expect.stringContaining('No meal') })
    expect(await rows()).toEqual([
      { day: '2025-12-24', meal: 'dinner', time: 'nm', entree_id: null, side_id: null, notes: '' },
      expect.objectContaining({ day: '2025-12-24', meal: 'lunch', time: '12:00' }),
    ])
  })
})

describe('a refused order', () => {
  const lunch = () => pick(today, 'lunch')
  const cases: [string, string, () => string][] = [
    [
      'a time inside the 30-minute lead',
      `${today} 12:10`,
      () => orderText(today, 'lunch', '12:30', lunch().entree, lunch().side),
    ],
    [
      'a meal time after the lunch cutoff',
      `${today} 13:05`,
      () => orderText(today, 'lunch', '13:30', lunch().entree, lunch().side),
    ],
    ['"No meal" after the lunch cutoff', `${today} 13:05`, () => orderText(today, 'lunch', 'nm', '0', '0')],
    [
      'a late plate past its cutoff',
      `${today} 14:00`,
      () => orderText(today, 'lunch', 'lp', lunch().entree, lunch().side),
    ],
    [
      'a past day',
      `${today} 12:10`,
      () =>
        orderText(
          '2025-12-22',
          'dinner',
          '18:00',
          pick('2025-12-22', 'dinner').entree,
          pick('2025-12-22', 'dinner').side,
        ),
    ],
    [
      'a time the menu does not offer',
      `${today} 12:10`,
      () =>
        orderText(
          '2025-12-24',
          'lunch',
          '12:15',
          pick('2025-12-24', 'lunch').entree,
          pick('2025-12-24', 'lunch').side,
        ),
    ],
    [
      'a late plate at brunch',
      `${today} 12:10`,
      () =>
        orderText(
          '2025-12-27',
          'brunch',
          'lp',
          pick('2025-12-27', 'brunch').entree,
          pick('2025-12-27', 'brunch').side,
        ),
    ],
    [
      'a meal on a day without meals',
      `${today} 12:10`,
      () => orderText('2025-12-25', 'lunch', '12:00', lunch().entree, lunch().side),
    ],
    ['an unknown entrée', `${today} 12:10`, () => orderText(today, 'lunch', '13:00', '99999', lunch().side)],
    [
      'an entrée of another meal',
      `${today} 12:10`,
      () => orderText(today, 'lunch', '13:00', pick(today, 'dinner').entree, lunch().side),
    ],
    [
      'an entrée id that is no number',
      `${today} 12:10`,
      () => orderText(today, 'lunch', '13:00', `${lunch().entree} `, lunch().side),
    ],
    [
      'no entrée with a meal time',
      `${today} 12:10`,
      () => orderText(today, 'lunch', '13:00', '0', lunch().side),
    ],
    [
      'no side with a meal time',
      `${today} 12:10`,
      () => orderText(today, 'lunch', '13:00', lunch().entree, '0'),
    ],
    [
      'notes over 500 characters',
      `${today} 12:10`,
      () => orderText(today, 'lunch', '13:00', lunch().entree, lunch().side, 'x'.repeat(501)),
    ],
    ['the order text 0', `${today} 12:10`, () => '0'],
    ['an order text that is no JSON', `${today} 12:10`, () => '{"qz_date":'],
    [
      'a row dated other than the order',
      `${today} 12:10`,
      () =>
        orderText(today, 'lunch', '13:00', lunch().entree, lunch().side).replace(
          /\[\["2025-12-23"/,
          '[["2025-12-24"',
        ),
    ],
    [
      'two meals in one order',
      `${today} 12:10`,
      () =>
        orderText(today, 'lunch', '13:00', lunch().entree, lunch().side).replace(
          '["lunch"]',
          '["lunch","dinner"]',
        ),
    ],
  ]

  it.each(cases)('answers save 0 and stores nothing: %s', async (_case, at, text) => {
    const answer = await save(at, text())
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toBe('{"save":0}')
    expect(await rows()).toEqual([])
  })

  it('keeps an order whose saved time is at most 30 minutes away', async () => {
    const { entree, side } = lunch()
    const saved = {
      day: today,
      meal: 'lunch' as const,
      time: '12:30',
      entreeId: Number(entree),
      sideId: Number(side),
      notes: '',
    }
    await savedNow(server.db, 1, saved, new Date())
    const before = await rows()
    for (const change of [
      orderText(today, 'lunch', '13:30', entree, side),
      orderText(today, 'lunch', 'lp', entree, side),
    ]) {
      expect((await save(`${today} 12:00`, change)).body).toBe('{"save":0}')
    }
    expect(await rows()).toEqual(before)
  })

  describe('for a student whose school, client and user ids all differ', () => {
    let student: DistinctStudent
    beforeAll(async () => {
      student = await studentWithDistinctIds(server.db)
    })
    const signedOver = (id: (who: DistinctStudent) => string) => (who: DistinctStudent) =>
      saveFields('', who, digest(who.username, secret, id(who)))

    it.each([
      ['its stored client id', signedOver((who) => who.clientId), 200],
      ['its school id', signedOver((who) => who.schoolId), 403],
      ['its user id', signedOver((who) => who.userId), 403],
    ] as const)('is signed over %s', async (_case, fields, status) => {
      const answer = await save(`${today} 12:10`, '', fields(student))
      expect(answer.statusCode).toBe(status)
    })
  })

  it.each([
    ['the client id that the request names', saveFields('', { ...demo, clientId: '4' })],
    ['the reading recipe', saveFields('', demo, digest('demo', secret, 'demo'))],
    ['another secret', saveFields('', demo, digest('demo', 'Other0123456789a', '1'))],
    ['an unknown user', saveFields('', { ...demo, username: 'ghost' })],
  ])('is refused with 403 when signed with %s', async (_case, fields) => {
    const { entree, side } = lunch()
    const text = orderText(today, 'lunch', '13:00', entree, side)
    const answer = await save(
      `${today} 12:10`,
      text,
      fields.map(([name, value]) => [name, name === 'qz' ? [text] : value]),
    )
    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ error: 'Request refused' })
    expect(await rows()).toEqual([])
  })
})

describe('a dish taken off the menu between the check and the write', () => {
  // The database's refusal of a row naming a dish that is no longer there, as each engine words it.
  const missingDish = () =>
    Object.assign(new Error('foreign key'), {
      code: testEngine === 'postgres' ? '23503' : 'SQLITE_CONSTRAINT_FOREIGNKEY',
    })

  async function saveRefusedTimes(times: number) {
    const db = server.app.context.db
    const writeOne = db.writeOne.bind(db)
    let refused = 0
    db.writeOne = async (...args) => {
      if (refused < times) {
        refused++
        throw missingDish()
      }
      return writeOne(...args)
    }
    try {
      const { entree, side } = pick('2025-12-24', 'dinner')
      return await save(`${today} 12:10`, orderText('2025-12-24', 'dinner', '18:00', entree, side))
    } finally {
      db.writeOne = writeOne
    }
  }

  it('is checked again, and saved when the dish is still offered', async () => {
    const answer = await saveRefusedTimes(1)
    expect(answer.statusCode).toBe(200)
    expect(answer.json<{ save: number }>().save).toBe(1)
    expect(await rows()).toHaveLength(1)
  })

  it('answers {"save":0}, not a server error, when the write keeps being refused', async () => {
    const answer = await saveRefusedTimes(10)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ save: 0 })
    expect(await rows()).toEqual([])
  })
})
