/*
 * Checks the database under the server: connection settings and migrations, the menus planned by
 * the demo seed, and the data level that student changes raise. All groups share one server
 * started on a fixed date, and the first is skipped unless the tests run on SQLite. Later tests
 * see the rows that earlier ones wrote, so they compare with a value read first or with days that
 * no other test plans.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { migrations } from '../../server/db/migrations.ts'
import { checkPragmas, openDatabase, type SqliteDb } from '../../server/db/open.ts'
import { findStudentByName, touchStudent, updateStudent } from '../../server/db/students.ts'
import { addDays } from '../../server/lib/dates.ts'
import { topUpMenus } from '../../server/seed.ts'
import { cst, secret, startServer, testEngine, type TestServer } from './helpers.ts'

let server: TestServer
const today = '2025-12-23'

beforeAll(async () => {
  server = await startServer(cst(`${today} 12:10`))
})
afterAll(() => server.close())

// The settings of a SQLite file's connections.
describe.skipIf(testEngine !== 'sqlite')('connections', () => {
  // A function and not a constant, because `server` is not yet set when the tests are being
  // collected.
  const connection = () => (server.db as SqliteDb).connection

  it('run in WAL mode at synchronous=FULL with foreign keys on', () => {
    expect(connection().pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports the level as a number, and 2 is FULL.
    expect(connection().pragma('synchronous', { simple: true })).toBe(2)
    expect(connection().pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it.each([
    ['synchronous = NORMAL', /synchronous=FULL/],
    ['foreign_keys = OFF', /foreign keys/],
  ])('a connection left at %s is refused', (pragma, message) => {
    // Both settings are first made right and then one is spoiled, so the refusal can come from
    // that one alone, whatever defaults a new connection has.
    const raw = new Database(join(server.dir, 'test.db'))
    raw.pragma('synchronous = FULL')
    raw.pragma('foreign_keys = ON')
    raw.pragma(pragma)
    expect(() => checkPragmas(raw)).toThrow(message)
    raw.close()
  })

  it('applies each migration once, however often the database is opened', async () => {
    // Opens the file a second time beside the running server; a migration applied again would show
    // as an extra version or fail outright.
    await openDatabase(join(server.dir, 'test.db')).close()
    const versions = connection()
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .pluck()
      .all()
    expect(versions).toEqual(migrations.map((migration) => migration.version).sort((a, b) => a - b))
  })

  // An in-memory database keeps its journal in memory and cannot be switched to WAL, so opening it
  // must throw.
  it('refuses a database that cannot run in WAL mode', () => {
    expect(() => openDatabase(':memory:')).toThrow(/WAL/)
  })
})

describe('demo calendar', () => {
  const chapterId = 1
  // The meals are sorted by their place in the day, because by name dinner would come before
  // lunch.
  const mealsOn = async (day: string): Promise<string[]> =>
    (
      await server.db.all<{ meal: string }>(
        `SELECT meal FROM menus WHERE chapter_id = ? AND day = ?
         ORDER BY CASE meal WHEN 'brunch' THEN 1 WHEN 'lunch' THEN 2 ELSE 3 END`,
        [chapterId, day],
      )
    ).map((row) => row.meal)

  it.each([
    ['a weekday', '2025-12-23', ['lunch', 'dinner']],
    ['a Saturday', '2025-12-27', ['brunch']],
    ['a Sunday', '2025-12-28', ['dinner']],
    ['Christmas Day', '2025-12-25', []],
    ['two weeks back', '2025-12-09', ['lunch', 'dinner']],
  ])('%s serves its meals', async (_name, day, meals) => {
    expect(await mealsOn(day)).toEqual(meals)
  })

  it('reaches four weeks ahead, and a top-up on a later start adds only the missing days', async () => {
    expect(await mealsOn(addDays(today, 28))).not.toEqual([])
    expect(await topUpMenus(server.db, cst(`${today} 12:10`))).toBe(0)
    const planned = await topUpMenus(server.db, cst('2025-12-30 08:00'))
    // Four weeks from 23 December reach 20 January, and from 30 December they reach 27 January, so
    // the seven days from 21 January on are missing. Repeating the top-up must then add nothing.
    expect(planned).toBe(7 * 5)
    expect(await mealsOn('2026-01-27')).toEqual(['lunch', 'dinner'])
    expect(await topUpMenus(server.db, cst('2025-12-30 08:00'))).toBe(0)
  })
})

describe('a student record change', () => {
  const refresh = () =>
    server.post('userData.php', [
      ['qzUsername', 'mreyes'],
      ['qzData', digest('mreyes', secret, 'mreyes')],
    ])

  it('raises the data level that the start-up refresh reports', async () => {
    const before = (await refresh()).json<{ qzAppVersion: number }>().qzAppVersion
    const student = await findStudentByName(server.db, 'mreyes')
    if (!student) throw new Error('seeded student missing')
    // Touching and updating each raise the level by one, hence `before + 2` below. The level is
    // compared with the one read first, so its starting value does not matter.
    await server.db.write((tx) => touchStudent(tx, student.id))
    await server.db.write((tx) => updateStudent(tx, student.id, { dietaryPrefs: ['Kosher'], residency: '2' }))
    const after = (await refresh()).json<{ qzAppVersion: number; qzDP: string[]; qzRS: string }>()
    expect(after).toMatchObject({ qzAppVersion: before + 2, qzDP: ['Kosher'], qzRS: '2' })
  })
})
