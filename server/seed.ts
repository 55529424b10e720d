/**
 * Demo data: schools, chapters, students with pictures, dishes with pictures, and a calendar of menus around
 * today. The calendar is topped up at every start so that menus always reach weeks ahead.
 */
import type { Db } from './db/open.ts'
import { putMedia } from './db/media.ts'
import type { Reader, SqlValue } from './db/sql.ts'
import { addDays, dayRange } from './lib/dates.ts'
import { chapterNow, isTimeZone } from './lib/clock.ts'
import { hashPassword } from './lib/passwords.ts'
import { avatarSvg, dishSvg } from './seed/pictures.ts'
import { entrees, sides } from './seed/dishes.ts'
import { holiday, planDay, type DishPool } from './seed/menu-plan.ts'
import { chapters, schools, students } from './seed/people.ts'

/** Days of menus after a chapter's today. */
export const futureDays = 28

/**
 * The first day of menus of a freshly planned chapter: the 1st of the month before today's, so that the demo
 * has this month from its start and the whole month before it for a student to look back on.
 */
export function firstPlannedDay(today: string): string {
  const [year = 0, month = 1] = today.split('-').map(Number)
  const before = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  return `${before.year}-${String(before.month).padStart(2, '0')}-01`
}

export async function databaseIsEmpty(db: Reader): Promise<boolean> {
  const row = await db.get<{ schools: number }>('SELECT COUNT(*) AS schools FROM schools')
  return row?.schools === 0
}

/**
 * Makes the transaction the only one seeding or planning until it ends: instances of the server that start at
 * once on one PostgreSQL database would otherwise each seed it. SQLite's write lock already does this.
 */
async function seedAlone(tx: Reader): Promise<void> {
  if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(7203002) AS locked')
}

async function dishPoolOf(db: Reader): Promise<DishPool> {
  const items = await db.all<{ id: number; name: string }>('SELECT id, name FROM menu_items ORDER BY id')
  const brunchNames = new Set(entrees.filter((dish) => dish.brunch).map((dish) => dish.name))
  const sideRows = await db.all<{ id: number }>('SELECT id FROM sides ORDER BY id')
  return {
    entrees: items.filter((item) => !brunchNames.has(item.name)).map((item) => item.id),
    brunchEntrees: items.filter((item) => brunchNames.has(item.name)).map((item) => item.id),
    sides: sideRows.map((row) => row.id),
  }
}

interface ChapterRow {
  id: number
  time_zone: string
  late_plates: number
}

/**
 * Plans every chapter's days up to `futureDays` ahead that are not planned yet; returns how many it planned.
 * The first planning of a chapter also reaches back to the start of the month before (firstPlannedDay), and
 * closes one day in the coming two weeks when no holiday falls there, so that the demo always shows a day
 * without meals.
 */
export function topUpMenus(db: Db, now: Date): Promise<number> {
  return db.write(async (tx) => {
    await seedAlone(tx)
    const pool = await dishPoolOf(tx)
    const rows = await tx.all<ChapterRow>('SELECT id, time_zone, late_plates FROM chapters ORDER BY id')
    let planned = 0
    for (const row of rows) {
      const today = chapterNow(now, row.time_zone).today
      const count = await tx.get<{ days: number }>(
        'SELECT COUNT(*) AS days FROM planned_days WHERE chapter_id = ?',
        [row.id],
      )
      const fresh = count?.days === 0
      const days = dayRange(fresh ? firstPlannedDay(today) : today, addDays(today, futureDays))
      const closed = new Map(days.map((day) => [day, holiday(day)]))
      if (fresh && !dayRange(addDays(today, 1), addDays(today, 13)).some((day) => closed.get(day))) {
        closed.set(addDays(today, 9), 'Kitchen maintenance')
      }
      const chapter = { id: row.id, latePlates: row.late_plates === 1 }
      for (const day of days) if (await planDay(tx, chapter, day, pool, closed.get(day) ?? null)) planned++
    }
    return planned
  })
}

async function insertedId(tx: Reader, text: string, values: readonly SqlValue[]): Promise<number> {
  const row = await tx.get<{ id: number }>(`${text} RETURNING id`, values)
  return row!.id
}

/**
 * Fills an empty database with the demo; every student's password is the demo password. A database that another
 * instance seeded meanwhile is left as it is.
 */
export async function seedDemoData(db: Db, demoPassword: string, now: Date): Promise<void> {
  const hashes = await Promise.all(students.map(() => hashPassword(demoPassword)))
  const stamp = now.toISOString()
  await db.write(async (tx) => {
    await seedAlone(tx)
    if (!(await databaseIsEmpty(tx))) return
    const schoolIds = new Map<string, number>()
    for (const name of schools)
      schoolIds.set(name, await insertedId(tx, 'INSERT INTO schools (name) VALUES (?)', [name]))
    const chapterIds = new Map<string, number>()
    for (const chapter of chapters) {
      // Every clock reading of a chapter takes its zone; one the runtime does not know would fail each request.
      if (!isTimeZone(chapter.timeZone))
        throw new Error(`Unknown time zone of ${chapter.name}: ${chapter.timeZone}`)
      const id = await insertedId(
        tx,
        `INSERT INTO chapters (school_id, name, time_zone, lunch_lp_cutoff, dinner_lp_cutoff, late_plates)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [
          schoolIds.get(chapter.school)!,
          chapter.name,
          chapter.timeZone,
          chapter.lunchCutoff,
          chapter.dinnerCutoff,
          chapter.latePlates ? 1 : 0,
        ],
      )
      chapterIds.set(chapter.name, id)
    }
    for (const dish of entrees) {
      const picture = await putMedia(tx, 'dish', 'image/svg+xml', Buffer.from(dishSvg(dish.name, dish.art)))
      await tx.run('INSERT INTO menu_items (name, description, picture, dietary_tags) VALUES (?, ?, ?, ?)', [
        dish.name,
        dish.description,
        picture,
        JSON.stringify(dish.tags),
      ])
    }
    for (const side of sides)
      await tx.run('INSERT INTO sides (name, dietary_tags) VALUES (?, ?)', [
        side.name,
        JSON.stringify(side.tags),
      ])
    for (const [i, student] of students.entries()) {
      const picture = await putMedia(
        tx,
        'avatar',
        'image/svg+xml',
        Buffer.from(avatarSvg(student.firstName, student.lastName)),
      )
      await tx.run(
        `INSERT INTO students (username, first_name, last_name, email, chapter_id, picture, password_hash,
           dietary_prefs, communication_prefs, residency, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          student.username,
          student.firstName,
          student.lastName,
          student.email,
          chapterIds.get(student.chapter)!,
          picture,
          hashes[i]!,
          JSON.stringify(student.dietary),
          JSON.stringify(student.communication),
          student.residency,
          stamp,
          stamp,
        ],
      )
    }
  })
  await topUpMenus(db, now)
}
