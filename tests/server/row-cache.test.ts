/*
 * Tests the row caches of a SQLite connection with two connections on one database file: the
 * started server writes as the other connection, and reader reads through caches of its own. The
 * reader's own writes must show at once, another connection's commits only after reader.refresh().
 * Where a test needs to know whether a row was kept or read again, it compares by identity with
 * toBe. The database is shared and changes stay, so tests read their starting values first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { dishesOf, menuOf, menusOfDays } from '../../server/db/menus.ts'
import { openDatabase, type SqliteDb } from '../../server/db/open.ts'
import { cachedStudentByName, updateStudent } from '../../server/db/students.ts'
import { topUpMenus } from '../../server/seed.ts'
import { saveOrder } from '../../server/db/orders.ts'
import { cachedTables } from '../../server/db/cached-tables.ts'
import { cst, startServer, testEngine, type TestServer } from './helpers.ts'

let server: TestServer
/** The connection that reads through the caches, as the server's own does; server.db is another one. */
let reader: SqliteDb

// The SQLite engine's caches: what its own connection writes, and another's commit through data_version.
describe.skipIf(testEngine !== 'sqlite')('the row caches of a SQLite connection', () => {
  beforeAll(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    // Opens the file the server already uses, which makes this a second connection with separate
    // caches.
    reader = openDatabase(join(server.dir, 'test.db'))
  })
  afterAll(async () => {
    // The second connection goes first, before the server whose file it has open.
    await reader.close()
    await server.close()
  })

  // These helpers hold no rows: each call asks the cached readers again, so calling one twice
  // shows what the caches answer at that moment.
  const lunch = async () => (await menuOf(reader, 1, '2025-12-23', 'lunch'))!
  const firstEntree = async () => (await dishesOf(reader, (await lunch()).id)).entrees[0]!
  const firstEntreeName = async () => (await firstEntree()).name
  const prefs = async () => (await cachedStudentByName(reader, 'demo'))!.dietaryPrefs

  describe('cached rows', () => {
    it.each([
      {
        change: 'a dish renamed',
        read: firstEntreeName,
        // The id is looked up through the reader, but the update runs on the server's connection,
        // so the reader learns of it only by its refresh.
        write: async (s: TestServer) =>
          s.exec('UPDATE menu_items SET name = ? WHERE id = ?', ['Renamed dish', (await firstEntree()).id]),
        after: 'Renamed dish',
      },
      {
        change: "a student's preferences changed",
        read: prefs,
        write: (s: TestServer) =>
          s.exec("UPDATE students SET dietary_prefs = '[\"Halal\"]' WHERE username = 'demo'"),
        after: ['Halal'],
      },
      {
        change: 'a menu taken off',
        // A menu that is gone becomes null, so the case can go from dinner to null and be compared
        // like the others.
        read: async () => (await menuOf(reader, 1, '2025-12-24', 'dinner'))?.meal ?? null,
        write: (s: TestServer) => s.exec("DELETE FROM menus WHERE day = '2025-12-24' AND meal = 'dinner'"),
        after: null,
      },
    ])(
      "show $change by another connection once the next request's refresh looked",
      async ({ read, write, after }) => {
        const before = await read()
        // By now the value has been read twice, so a kept row exists that would be served after
        // the write if the refresh did not drop it.
        expect(await read()).toEqual(before)
        await write(server)
        // SQLite's data_version changes for a connection only when another one has committed,
        // which is what the refresh has to notice.
        await reader.refresh()
        expect(await read()).toEqual(after)
      },
    )

    it("show the connection's own changes of a student", async () => {
      const id = (await cachedStudentByName(reader, 'demo'))!.id
      // Makes sure that the write below changes something; the table of cases above left Halal
      // here.
      expect(await prefs()).not.toEqual(['Kosher'])
      await reader.write((tx) => updateStudent(tx, id, { dietaryPrefs: ['Kosher'] }))
      expect(await prefs()).toEqual(['Kosher'])
    })

    it("show the connection's own top-up of the calendar", async () => {
      const later = '2026-01-25'
      // The empty day is read before the top-up on purpose: an empty answer that was kept must be
      // dropped as well.
      expect((await menusOfDays(reader, 1, [later])).get(later)).toEqual([])
      // The clock is moved on to 5 January, from where the top-up must reach at least the 20 days
      // to 25 January.
      await topUpMenus(reader, cst('2026-01-05 08:00'))
      expect((await menusOfDays(reader, 1, [later])).get(later)!.length).toBeGreaterThan(0)
    })

    it("are checked once for a request: another connection's earlier commit at its refresh, the own writes at once", async () => {
      const before = await firstEntreeName()
      await server.exec('UPDATE menu_items SET name = ? WHERE name = ?', ['Checked at the start', before])
      // Reads between two looks answer from the kept rows: the look is once per request, not once per read.
      expect(await firstEntreeName()).toBe(before)
      await reader.refresh()
      expect(await firstEntreeName()).toBe('Checked at the start')
      const id = (await cachedStudentByName(reader, 'demo'))!.id
      await reader.write((tx) => updateStudent(tx, id, { dietaryPrefs: ['Vegan'] }))
      expect(await prefs()).toEqual(['Vegan'])
    })

    it('cannot be changed by a caller', async () => {
      // Callers get the same kept objects, so a change by one would show up for the others. The
      // casts only remove the readonly types; the TypeError comes at run time, as for a frozen
      // object in a module's strict mode.
      const kept = await prefs()
      const menu = await lunch()
      expect(() => (kept as string[]).push('Vegan')).toThrow(TypeError)
      expect(() => ((menu as { meal: string }).meal = 'dinner')).toThrow(TypeError)
    })
  })

  describe('caches per table', () => {
    // A new Map for each call, so the numbers taken before a write stay as they were for the
    // comparison.
    const versions = () => new Map(cachedTables.map((table) => [table, reader.watch.versionOf(table)]))

    // Each case: what must move, and what else may (a cascade raises a table only where it removed rows).
    it.each<[string, string, string[], string[]]>([
      [
        'a rating',
        "INSERT INTO ratings (student_id, item_id, rating, rated_at) VALUES (1, (SELECT MIN(id) FROM menu_items), 5, 'x')",
        [],
        [],
      ],
      [
        'a changed dish, whose search index follows',
        "UPDATE menu_items SET name = name || ' v2'",
        ['menu_items'],
        [],
      ],
      [
        'a deleted student, through the foreign keys that cascade',
        "DELETE FROM students WHERE username = 'tokafor'",
        ['students'],
        ['calendar_feeds', 'orders', 'menu_changes', 'late_plate_marks'],
      ],
      [
        'a statement that begins otherwise',
        "WITH named AS (SELECT 1) UPDATE chapters SET name = name || '.'",
        ['chapters'],
        [],
      ],
    ])(
      "raise the versions of what %s changes, as the connection's triggers tell",
      async (_case, sql, must, may) => {
        const before = versions()
        // Plain SQL and not updateStudent or a similar helper, so the versions can only move by
        // what the connection itself notices.
        await reader.write((tx) => tx.run(sql))
        const after = versions()
        const moved = [...after]
          .filter(([name, version]) => version !== before.get(name))
          .map(([name]) => name)
        // All of must has to have moved, and whatever else moved has to be in may. For the rating
        // both lists are empty, so no cached table may move at all.
        expect(moved).toEqual(expect.arrayContaining(must))
        expect(moved.filter((name) => !must.includes(name) && !may.includes(name))).toEqual([])
      },
    )

    it("keep the menus and students through an order save, and drop only the students' for a student's change", async () => {
      // These objects are held to be compared by identity below: an equal row that was read again
      // would fail toBe.
      const student = (await cachedStudentByName(reader, 'demo'))!
      const days = await menusOfDays(reader, 1, ['2025-12-26'])
      const dishes = await dishesOf(reader, (await lunch()).id)
      const dinner = (await menuOf(reader, 1, '2025-12-26', 'dinner'))!
      const { entrees, sides } = await dishesOf(reader, dinner.id)
      // Built from the menu's own first time and dishes, so that the order is a valid one for that
      // dinner.
      const order = {
        day: '2025-12-26',
        meal: 'dinner' as const,
        time: dinner.times[0]!,
        entreeId: entrees[0]!.id,
        sideId: sides[0]!.id,
        notes: 'kept caches',
      }
      await reader.write((tx) => saveOrder(tx, student.id, order, new Date()))
      expect(await cachedStudentByName(reader, 'demo')).toBe(student)
      // The days are passed as a new array, so the kept Map must be found by the days' values and
      // not by the array.
      expect(await menusOfDays(reader, 1, ['2025-12-26'])).toBe(days)
      await reader.write((tx) => updateStudent(tx, student.id, { dietaryPrefs: ['Halal'] }))
      expect(await prefs()).toEqual(['Halal'])
      // The student's change raised only the students' version, so the dishes are still the object
      // read at the start.
      expect(await dishesOf(reader, (await lunch()).id)).toBe(dishes)
    })

    it('never serve rows read after a write that was taken back', async () => {
      const id = (await cachedStudentByName(reader, 'demo'))!.id
      const before = await prefs()
      let readInside: readonly string[] = []
      // Not awaited here: the promise is kept so that its rejection can be checked below. The
      // error thrown at the end makes the write roll back.
      const refused = reader.write(async (tx) => {
        await updateStudent(tx, id, { dietaryPrefs: ['Taken back'] })
        // Read inside the transaction, after the write: the cache must not keep it.
        readInside = (await cachedStudentByName(tx, 'demo'))!.dietaryPrefs
        throw new Error('refused')
      })
      await expect(refused).rejects.toThrow('refused')
      expect(readInside).toEqual(['Taken back'])
      // Inside the transaction the new value was visible, but it was never committed. Had that
      // read filled the cache, the reader would now answer Taken back although the row still holds
      // the old list.
      expect(await prefs()).toEqual(before)
    })
  })
})
