/**
 * How a checked order is written (db/orders.ts, db/order-batches.ts), on both engines: only over the order the
 * check read, and on PostgreSQL the saves of one turn together in one statement, each of them stored and a bad
 * one failing alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { saveCheckedOrder, type Order } from '../../server/db/orders.ts'
import { cst, offered, startServer, testEngine, type TestServer } from './helpers.ts'

let server: TestServer
let studentId = 0
/** Days after the kitchen's today with a dinner, filled in before the tests. */
let days: string[] = []
const dishes = new Map<string, { entree: number; side: number }>()

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
  studentId = (await server.db.get<{ id: number }>("SELECT id FROM students WHERE username = 'demo'"))!.id
  days = (
    await server.db.all<{ day: string }>(
      "SELECT day FROM menus WHERE chapter_id = 1 AND meal = 'dinner' AND day > '2025-12-23' ORDER BY day LIMIT 6",
    )
  ).map((row) => row.day)
  for (const day of days) {
    const { entrees, sides } = await offered(server.db, day, 'dinner')
    dishes.set(day, { entree: Number(entrees[0]), side: Number(sides[0]) })
  }
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.exec('DELETE FROM orders')
})

const order = (day: string, time: string, notes = ''): Order => ({
  day,
  meal: 'dinner',
  time,
  entreeId: dishes.get(day)!.entree,
  sideId: dishes.get(day)!.side,
  notes,
})
const stored = () =>
  server.db.all<{ day: string; time: string; notes: string }>(
    'SELECT day, time, notes FROM orders WHERE student_id = ? ORDER BY day',
    [studentId],
  )
const save = (wanted: Order, earlier?: Order | null) =>
  saveCheckedOrder(server.db, studentId, wanted, new Date(), earlier)

describe('an order written over what the check read', () => {
  it.each([
    ['nothing read, nothing there', null, null, true, '18:00'],
    ['nothing read, but one saved meanwhile', null, '17:30', false, '17:30'],
    ['the order read, still there', '17:30', '17:30', true, '18:00'],
    ['the order read, changed meanwhile', '17:30', '17:45', false, '17:45'],
    ['not read (no lock rule that day), one there', undefined, '17:30', true, '18:00'],
  ] as const)('%s', async (_, read, there, written, after) => {
    const day = days[0]!
    if (there !== null) expect(await save(order(day, there))).toBe(true)
    const earlier = read === undefined ? undefined : read === null ? null : order(day, read)
    expect(await save(order(day, '18:00'), earlier)).toBe(written)
    expect((await stored()).map((row) => row.time)).toEqual([after])
  })
})

describe('saves that arrive together', () => {
  it('stores every one, the later of two saves of one order counting once', async () => {
    const results = await Promise.all([
      ...days.map((day) => save(order(day, '18:00', `first ${day}`))),
      save(order(days[0]!, '17:30', 'second')),
    ])
    expect(results.every(Boolean)).toBe(true)
    const rows = await stored()
    expect(rows.map((row) => row.day)).toEqual(days)
    // Two saves of one order in the same moment: either may land last, never a mix of the two.
    expect([
      ['18:00', `first ${days[0]}`],
      ['17:30', 'second'],
    ]).toContainEqual([rows[0]!.time, rows[0]!.notes])
  })

  it('fails only the save whose row the database refuses', async () => {
    const bad = { ...order(days[1]!, '18:00'), entreeId: 999_999 }
    const outcomes = await Promise.allSettled([
      save(order(days[0]!, '18:00')),
      save(bad),
      save(order(days[2]!, '18:00')),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((await stored()).map((row) => row.day)).toEqual([days[0], days[2]])
  })

  it.runIf(testEngine === 'postgres')('are written in one statement on PostgreSQL', async () => {
    // The orders' statement triggers raise the console's pulse by the same for any statement, whatever its rows.
    const pulse = async () =>
      Number((await server.db.get<{ n: string }>('SELECT last_value AS n FROM console_pulse'))!.n)
    const first = await pulse()
    await save(order(days[0]!, '17:30'))
    const one = (await pulse()) - first
    const before = await pulse()
    await Promise.all(days.map((day) => save(order(day, '18:00'))))
    expect((await pulse()) - before).toBe(one)
    expect((await stored()).map((row) => row.time)).toEqual(days.map(() => '18:00'))
  })
})
