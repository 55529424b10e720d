import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { checkPragmas, openDatabase } from '../../server/db/open.ts'
import { writeAtOnce } from '../../server/db/write.ts'
import { findStudentByName, touchStudent, updateStudent } from '../../server/db/students.ts'
import { addDays } from '../../server/lib/dates.ts'
import { topUpMenus } from '../../server/seed.ts'
import { cst, secret, startServer, type TestServer } from './helpers.ts'

let server: TestServer
const today = '2025-12-23'

beforeAll(async () => {
  server = await startServer(cst(`${today} 12:10`))
})
afterAll(() => server.close())

describe('connections', () => {
  it('run in WAL mode at synchronous=FULL with foreign keys on', () => {
    expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(server.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(server.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it.each([
    ['synchronous = NORMAL', /synchronous=FULL/],
    ['foreign_keys = OFF', /foreign keys/],
  ])('a connection left at %s is refused', (pragma, message) => {
    const raw = new Database(join(server.dir, 'test.db'))
    raw.pragma('synchronous = FULL')
    raw.pragma('foreign_keys = ON')
    raw.pragma(pragma)
    expect(() => checkPragmas(raw)).toThrow(message)
    raw.close()
  })

  it('applies each migration once, however often the database is opened', () => {
    openDatabase(join(server.dir, 'test.db')).close()
    const versions = server.db.prepare('SELECT version FROM schema_migrations').pluck().all()
    expect(versions).toEqual([1])
  })

  it('refuses a database that cannot run in WAL mode', () => {
    expect(() => openDatabase(':memory:')).toThrow(/WAL/)
  })
})

describe('demo calendar', () => {
  const chapterId = 1
  const mealsOn = (day: string): string[] =>
    server.db
      .prepare(
        `SELECT meal FROM menus WHERE chapter_id = ? AND day = ?
         ORDER BY CASE meal WHEN 'brunch' THEN 1 WHEN 'lunch' THEN 2 ELSE 3 END`,
      )
      .pluck()
      .all(chapterId, day) as string[]

  it.each([
    ['a weekday', '2025-12-23', ['lunch', 'dinner']],
    ['a Saturday', '2025-12-27', ['brunch']],
    ['a Sunday', '2025-12-28', ['dinner']],
    ['Christmas Day', '2025-12-25', []],
    ['two weeks back', '2025-12-09', ['lunch', 'dinner']],
  ])('%s serves its meals', (_name, day, meals) => {
    expect(mealsOn(day)).toEqual(meals)
  })

  it('reaches four weeks ahead, and a top-up on a later start adds only the missing days', () => {
    expect(mealsOn(addDays(today, 28))).not.toEqual([])
    expect(topUpMenus(server.db, cst(`${today} 12:10`))).toBe(0)
    const planned = topUpMenus(server.db, cst('2025-12-30 08:00'))
    expect(planned).toBe(7 * 5)
    expect(mealsOn('2026-01-27')).toEqual(['lunch', 'dinner'])
    expect(topUpMenus(server.db, cst('2025-12-30 08:00'))).toBe(0)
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
    const student = findStudentByName(server.db, 'mreyes')
    if (!student) throw new Error('seeded student missing')
    writeAtOnce(server.db, () => touchStudent(server.db, student.id))
    writeAtOnce(server.db, () =>
      updateStudent(server.db, student.id, { dietaryPrefs: ['Kosher'], residency: '2' }),
    )
    const after = (await refresh()).json<{ qzAppVersion: number; qzDP: string[]; qzRS: string }>()
    expect(after).toMatchObject({ qzAppVersion: before + 2, qzDP: ['Kosher'], qzRS: '2' })
  })
})
