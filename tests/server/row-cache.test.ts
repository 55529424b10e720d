import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { dishesOf, menuOf, menusOfDays } from '../../server/db/menu-cache.ts'
import { openDatabase, type Db } from '../../server/db/open.ts'
import { withCheckedRows } from '../../server/db/row-cache.ts'
import { cachedStudentByName } from '../../server/db/student-cache.ts'
import { updateStudent } from '../../server/db/students.ts'
import { topUpMenus } from '../../server/seed.ts'
import { write, writeAtOnce } from '../../server/db/write.ts'
import { saveOrder } from '../../server/db/orders.ts'
import { writtenTables } from '../../server/db/written-tables.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer
/** The connection that reads through the caches, as the server's own does; server.db is another one. */
let reader: Db

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
  reader = openDatabase(join(server.dir, 'test.db'))
})
afterAll(async () => {
  reader.close()
  await server.close()
})

const lunch = () => menuOf(reader, 1, '2025-12-23', 'lunch')!
const firstEntreeName = () => dishesOf(reader, lunch().id).entrees[0]!.name
const prefs = () => cachedStudentByName(reader, 'demo')!.dietaryPrefs

describe('cached rows', () => {
  it.each([
    {
      change: 'a dish renamed',
      read: firstEntreeName,
      write: (db: Db) =>
        db
          .prepare('UPDATE menu_items SET name = ? WHERE id = ?')
          .run('Renamed dish', dishesOf(reader, lunch().id).entrees[0]!.id),
      after: 'Renamed dish',
    },
    {
      change: "a student's preferences changed",
      read: prefs,
      write: (db: Db) =>
        db.prepare("UPDATE students SET dietary_prefs = '[\"Halal\"]' WHERE username = 'demo'").run(),
      after: ['Halal'],
    },
    {
      change: 'a menu taken off',
      read: () => menuOf(reader, 1, '2025-12-24', 'dinner')?.meal ?? null,
      write: (db: Db) => db.prepare("DELETE FROM menus WHERE day = '2025-12-24' AND meal = 'dinner'").run(),
      after: null,
    },
  ])('show $change by another connection at the next read', ({ read, write, after }) => {
    const before = read()
    expect(read()).toEqual(before)
    write(server.db)
    expect(read()).toEqual(after)
  })

  it("show the connection's own changes of a student", () => {
    const id = cachedStudentByName(reader, 'demo')!.id
    expect(prefs()).not.toEqual(['Kosher'])
    writeAtOnce(reader, () => updateStudent(reader, id, { dietaryPrefs: ['Kosher'] }))
    expect(prefs()).toEqual(['Kosher'])
  })

  it("show the connection's own top-up of the calendar", () => {
    const later = '2026-01-25'
    expect(menusOfDays(reader, 1, [later]).get(later)).toEqual([])
    topUpMenus(reader, cst('2026-01-05 08:00'))
    expect(menusOfDays(reader, 1, [later]).get(later)!.length).toBeGreaterThan(0)
  })

  it("are checked once for a request: another connection's earlier commit and the own writes are seen", () => {
    const before = firstEntreeName()
    server.db.prepare('UPDATE menu_items SET name = ? WHERE name = ?').run('Checked at the start', before)
    withCheckedRows(reader, () => {
      expect(firstEntreeName()).toBe('Checked at the start')
      const id = cachedStudentByName(reader, 'demo')!.id
      writeAtOnce(reader, () => updateStudent(reader, id, { dietaryPrefs: ['Vegan'] }))
      expect(prefs()).toEqual(['Vegan'])
    })
  })

  it('cannot be changed by a caller', () => {
    expect(() => (prefs() as string[]).push('Vegan')).toThrow(TypeError)
    expect(() => ((lunch() as { meal: string }).meal = 'dinner')).toThrow(TypeError)
  })
})

describe('caches per table', () => {
  it.each([
    ['an order save', 'INSERT OR REPLACE INTO orders (student_id) VALUES (?)', ['orders']],
    ['a rating', 'INSERT INTO ratings (student_id) VALUES (?)', ['ratings']],
    [
      'a changed dish, through the search index trigger and the ratings that follow it',
      'UPDATE menu_items SET name = ?',
      ['menu_items', 'dish_search', 'ratings'],
    ],
    [
      'a deleted student, through the foreign keys that cascade',
      'DELETE FROM students WHERE id = ?',
      ['students', 'password_resets', 'calendar_feeds', 'feedback', 'orders', 'ratings', 'recent_logins'],
    ],
    ['a statement whose target is not told', 'WITH gone AS (SELECT 1) DELETE FROM orders', null],
  ])('tell what %s writes', (_case, sql, tables) => {
    const found = writtenTables(reader, sql)
    if (tables === null) expect(found).toBeNull()
    else expect([...found!].sort()).toEqual([...tables].sort())
  })

  it("keep the menus and students through an order save, and drop only the students' for a student's change", async () => {
    const student = cachedStudentByName(reader, 'demo')!
    const days = menusOfDays(reader, 1, ['2025-12-26'])
    const dishes = dishesOf(reader, lunch().id)
    const dinner = menuOf(reader, 1, '2025-12-26', 'dinner')!
    const { entrees, sides } = dishesOf(reader, dinner.id)
    const order = {
      day: '2025-12-26',
      meal: 'dinner' as const,
      time: dinner.times[0]!,
      entreeId: entrees[0]!.id,
      sideId: sides[0]!.id,
      notes: 'kept caches',
    }
    await write(reader, () => saveOrder(reader, student.id, order, new Date()))
    expect(cachedStudentByName(reader, 'demo')).toBe(student)
    expect(menusOfDays(reader, 1, ['2025-12-26'])).toBe(days)
    await write(reader, () => updateStudent(reader, student.id, { dietaryPrefs: ['Halal'] }))
    expect(prefs()).toEqual(['Halal'])
    expect(dishesOf(reader, lunch().id)).toBe(dishes)
  })

  it('never serve rows read after a write that was taken back', async () => {
    const id = cachedStudentByName(reader, 'demo')!.id
    const before = prefs()
    const refused = write(reader, () => {
      updateStudent(reader, id, { dietaryPrefs: ['Taken back'] })
      // Read inside the transaction, after the write: the cache must not keep it.
      expect(prefs()).toEqual(['Taken back'])
      throw new Error('refused')
    })
    await expect(refused).rejects.toThrow('refused')
    expect(prefs()).toEqual(before)
  })
})
