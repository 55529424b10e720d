/**
 * The home answers that an instance keeps whole: after each kind of change, the next answer is the one that an
 * instance which never kept anything gives for the same rows and time, byte for byte, and it did change.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import { buildServer } from '../../server/app.ts'
import { menuEntrees, findMenu } from '../../server/db/menus.ts'
import { replaceDish } from '../../server/kitchen/menu-changes.ts'
import { keptHomeAnswer } from '../../server/home/answer-memo.ts'
import { cachedStudentByName } from '../../server/db/students.ts'
import {
  cst,
  demoPassword,
  homeFields,
  offered,
  orderText,
  saveFields,
  savedNow,
  secret,
  startServer,
  type TestServer,
} from './helpers.ts'
import { digest } from '../../core/pure/digest.ts'

/**
 * Keyed by the names used in the accept-encoding and content-encoding headers.
 */
const decompressed: Record<string, (body: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
  deflate: inflateSync,
}

// Tuesday 23 December 2025 in the demo chapter: lunch closes at 13:00, so the glance counts the minutes left.
const today = '2025-12-23'
/**
 * Named from the start of the run: the last of the cases moves the clock to this day, and the
 * tests after them stay there.
 */
const tomorrow = '2025-12-24'
/**
 * One server serves all the tests here, so orders, menu changes and the clock carry over from one
 * to the next, and their order matters.
 */
let server: TestServer
/**
 * Fresh instances read this variable through a closure, while the shared server has a clock of its
 * own; setNow keeps the two alike.
 */
let now = cst(`${today} 12:10`)

beforeAll(async () => {
  server = await startServer(now)
})
afterAll(() => server.close())

/**
 * Like server.post, but for whichever instance is passed, so a request can go to one that does not
 * share the server's memory.
 */
const inject = (app: FastifyInstance, script: string, fields: Parameters<typeof encodeFields>[0]) =>
  app.inject({
    method: 'POST',
    url: `/appConnect4/${script}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: encodeFields(fields),
  })

/** Another instance on the same database, with nothing kept yet and the same clock. */
async function freshInstance(): Promise<FastifyInstance> {
  // The settings have to agree with those of the shared server, since the answers are compared
  // byte for byte and the posted digests are made with the same secret. databaseUrl is passed on
  // only when the tests run with one.
  return buildServer({
    dbPath: server.dbPath,
    ...(server.databaseUrl ? { databaseUrl: server.databaseUrl, databasePool: 2 } : {}),
    secret,
    preferencePrefix: 'qt',
    demoPassword,
    now: () => now,
    publicUrl: 'http://127.0.0.1:8080/',
  })
}

async function home(day: string, meal: string): Promise<string> {
  const answer = await server.post('getAppHomepage3.php', homeFields(day, meal))
  expect(answer.statusCode).toBe(200)
  return answer.body
}

/**
 * The instance answers its first request here, so nothing can come from a kept answer. It is
 * closed in finally, so a failing request does not leave it open.
 */
async function freshHome(day: string, meal: string): Promise<string> {
  const fresh = await freshInstance()
  try {
    return (await inject(fresh, 'getAppHomepage3.php', homeFields(day, meal))).body
  } finally {
    await fresh.close()
  }
}

const setNow = (instant: Date): void => {
  now = instant
  server.setNow(instant)
}

/**
 * The non-null marks check nothing at run time: a day without a menu fails at menu.id, which is
 * the wanted outcome in a test.
 */
async function firstEntreeOf(day: string, meal: 'lunch' | 'dinner') {
  const menu = (await findMenu(server.db, 1, day, meal))!
  return { menu, entree: (await menuEntrees(server.db, menu.id))[0]! }
}

/**
 * Goes through the real save script with the first entree and side on offer. The notes are what
 * makes one order differ from the next, so callers pass a new text each time.
 */
async function order(day: string, meal: 'lunch' | 'dinner', notes: string): Promise<void> {
  const { entrees, sides } = await offered(server.db, day, meal)
  const time = meal === 'lunch' ? '12:30' : '18:00'
  const saved = await server.post(
    'saveMobileOrder.php',
    saveFields(orderText(day, meal, time, entrees[0]!, sides[0]!, notes)),
  )
  expect(saved.json()).toMatchObject({ save: 1 })
}

interface Case {
  change: string
  day: string
  meal: string
  /**
   * Its result is ignored; the test only waits for it to finish.
   */
  act: () => Promise<unknown>
  /** Whether the answer is another one after the change; false for what must not change it. */
  changes?: false
}

/**
 * The cases build on one another: the deletion removes orders that the two before it saved, the
 * case with the seconds starts from the minute set just before it, and the move past midnight
 * comes last because it changes the day for whatever follows.
 */
const cases: Case[] = [
  {
    change: 'an order saved through the save script',
    day: tomorrow,
    meal: 'dinner',
    act: () => order(tomorrow, 'dinner', 'first save'),
  },
  {
    change: 'an order saved through another instance',
    day: tomorrow,
    meal: 'dinner',
    // The save happens outside the shared server's own code, so the server has to learn of it from
    // the database.
    act: async () => {
      const other = await freshInstance()
      try {
        const { entrees, sides } = await offered(server.db, tomorrow, 'dinner')
        const text = orderText(tomorrow, 'dinner', '18:30', entrees[0]!, sides[0]!, 'through another')
        expect((await inject(other, 'saveMobileOrder.php', saveFields(text))).json()).toMatchObject({
          save: 1,
        })
      } finally {
        await other.close()
      }
    },
  },
  {
    change: 'orders deleted by another connection',
    day: tomorrow,
    meal: 'dinner',
    act: () => server.exec('DELETE FROM orders'),
  },
  {
    change: 'a meal preference switched through its script',
    day: today,
    meal: 'lunch',
    // The first part of this digest is the preference prefix that the instances are configured
    // with, followed by user, preference, secret and new value.
    act: () =>
      server.post('updateMP.php', [
        ['mpid', 'qzmp_k'],
        ['mponoff', 'true'],
        ['qzUsername', 'demo'],
        ['qzData', digest('qt', 'demo', 'qzmp_k', secret, 'true')],
      ]),
  },
  {
    change: "an ordered dish replaced by the kitchen's command",
    day: tomorrow,
    meal: 'lunch',
    // The order is placed first, so that the replaced dish is one the student has already chosen.
    act: async () => {
      await order(tomorrow, 'lunch', 'before the change')
      const { menu, entree } = await firstEntreeOf(tomorrow, 'lunch')
      // The replacement must not be on this menu yet, so the first item outside it is taken.
      const unused = await server.db.get<{ name: string }>(
        'SELECT name FROM menu_items WHERE id NOT IN (SELECT item_id FROM menu_entrees WHERE menu_id = ?) ORDER BY id',
        [menu.id],
      )
      const change = { chapterId: 1, day: tomorrow, meal: 'lunch' as const, kind: 'entree' as const }
      const done = await server.db.write((tx) =>
        replaceDish(tx, { ...change, from: entree.name, to: unused!.name }, now),
      )
      expect(done).toEqual({ ok: true })
    },
  },
  {
    change: 'a dish renamed by another connection',
    day: today,
    meal: 'lunch',
    // Touches only the dish's own row; the menu and the orders that refer to it stay as they were,
    // and the kept answer must still give way.
    act: async () => {
      const { entree } = await firstEntreeOf(today, 'lunch')
      return server.exec('UPDATE menu_items SET name = ? WHERE id = ?', ['Renamed in the kitchen', entree.id])
    },
  },
  {
    change: 'a menu taken off by another connection',
    day: '2025-12-26',
    meal: 'default',
    act: () => server.exec("DELETE FROM menus WHERE day = '2025-12-26' AND meal = 'dinner'"),
  },
  {
    change: "the chapter's late-plate cutoff changed",
    day: today,
    meal: 'dinner',
    act: () => server.exec("UPDATE chapters SET dinner_lp_cutoff = '15:45' WHERE id = 1"),
  },
  {
    change: 'the calendar address revoked',
    day: today,
    meal: 'lunch',
    act: async () => {
      const token = (await server.db.get<{ token: string }>('SELECT token FROM calendar_feeds'))!.token
      return server.app.inject({ method: 'POST', url: `/calendar/${token}/revoke` })
    },
  },
  {
    change: "the kitchen's clock a minute on",
    day: today,
    meal: 'lunch',
    // Lunch closes at 13:00, so the minutes left go from 50 to 49.
    act: async () => setNow(cst(`${today} 12:11`)),
  },
  {
    change: 'seconds on within the same minute',
    day: today,
    meal: 'lunch',
    // 59,000 ms after 12:11:00 is 12:11:59, still the minute set by the case before, so the kept
    // answer has to stand.
    act: async () => setNow(new Date(cst(`${today} 12:11`).getTime() + 59_000)),
    changes: false,
  },
  {
    change: 'the day past its midnight',
    day: 'default',
    meal: 'default',
    // The request names no day, so the same fields now lead to another date.
    act: async () => setNow(cst(`${tomorrow} 00:00`)),
  },
]

describe('a kept home answer', () => {
  it.each(cases)('after $change is what a fresh instance answers', async ({ day, meal, act, changes }) => {
    const before = await home(day, meal)
    // The second ask shows that the answer is stable, so a difference after act() comes from the
    // change and not from chance.
    expect(await home(day, meal)).toBe(before)
    await act()
    const after = await home(day, meal)
    if (changes === false) expect(after).toBe(before)
    else expect(after).not.toBe(before)
    // Differing from before is not enough, since an answer could be renewed in part; it has to
    // equal one made from nothing.
    expect(after).toBe(await freshHome(day, meal))
  })

  it('is made once for two asks alike on either engine, and again after an order saved', async () => {
    let made = 0
    // The counter goes into the body, so a second making can be seen in the answer as well as in
    // the count.
    const make = () => Promise.resolve(`{"made":${++made}}`)
    const ask = async () => {
      await new Promise((resolve) => setImmediate(resolve))
      // The refresh has to come before the cached student and the kept answer are looked up, or
      // both could be judged by an older state of the database.
      await server.db.refresh()
      const student = (await cachedStudentByName(server.db, 'demo'))!
      // The other values are arbitrary but the same for each ask, so only the saved order can
      // cause another making.
      const asked = { student, qzdow: 'd', qzmeal: 'm', publicUrl: 'p', feedUrl: 'f' }
      return (await keptHomeAnswer(server.db, now, asked, make)).toString()
    }
    const first = await ask()
    expect(await ask()).toBe(first)
    expect(made).toBe(1)
    await savedNow(
      server.db,
      1,
      { day: today, meal: 'dinner', time: 'lp', entreeId: null, sideId: null, notes: 'made again' },
      now,
    )
    // The first answer was {"made":1}; a kept one would repeat it.
    expect(await ask()).not.toBe(first)
  })

  it('is kept apart per day and meal asked, and survives no order saved meanwhile', async () => {
    // Set explicitly because the cases above leave the clock at midnight.
    setNow(cst(`${tomorrow} 09:00`))
    const [lunch, dinner] = [await home(tomorrow, 'lunch'), await home(tomorrow, 'dinner')]
    expect(lunch).not.toBe(dinner)
    await savedNow(
      server.db,
      1,
      { day: tomorrow, meal: 'lunch', time: 'lp', entreeId: null, sideId: null, notes: 'kept apart' },
      now,
    )
    // Only the lunch order changed, yet the dinner answer, kept before it, must also match a fresh
    // one.
    expect(await home(tomorrow, 'dinner')).toBe(await freshHome(tomorrow, 'dinner'))
    expect(await home(tomorrow, 'lunch')).toContain('kept apart')
  })

  it.each(['gzip', 'br', 'deflate'])(
    'goes out compressed as %s, the new answer after a change',
    async (encoding) => {
      const compressed = async () => {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/appConnect4/getAppHomepage3.php',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'accept-encoding': encoding,
          },
          payload: encodeFields(homeFields(tomorrow, 'dinner')),
        })
        // Checked before decompressing, so that an answer sent plain fails here and not inside
        // zlib.
        expect(answer.headers['content-encoding']).toBe(encoding)
        expect(answer.headers.vary).toBe('accept-encoding')
        // The raw bytes are needed, because reading compressed data as text would corrupt it.
        return decompressed[encoding]!(answer.rawPayload).toString()
      }
      const before = await compressed()
      expect(before).toBe(await home(tomorrow, 'dinner'))
      // Orders stay from one encoding to the next, so the name of the encoding in the notes makes
      // each run's order a real change.
      await order(tomorrow, 'dinner', `compressed as ${encoding}`)
      const after = await compressed()
      expect(after).toContain(`compressed as ${encoding}`)
      expect(after).toBe(await freshHome(tomorrow, 'dinner'))
    },
  )
})
