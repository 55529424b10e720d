/**
 * Demo data: schools, chapters, students with pictures, dishes with pictures, and a calendar of menus around
 * today. The calendar is topped up at every start so that menus always reach weeks ahead.
 */
import type { Db } from './db/open.ts'
import { putMedia } from './db/media.ts'
import { writeAtOnce } from './db/write.ts'
import { dropCachedRows } from './db/row-cache.ts'
import { addDays, dayRange } from './lib/dates.ts'
import { chapterNow, isTimeZone } from './lib/clock.ts'
import { hashPassword } from './lib/passwords.ts'
import { avatarSvg } from './media/avatar-svg.ts'
import { dishSvg } from './media/dish-svg.ts'
import { entrees, sides } from './seed/dishes.ts'
import { holiday, planDay, type DishPool } from './seed/menu-plan.ts'
import { chapters, schools, students } from './seed/people.ts'
import { Memos } from './lib/memo.ts'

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

export function databaseIsEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM schools').pluck().get() === 0
}

function dishPoolOf(db: Db): DishPool {
  const items = db.prepare('SELECT id, name FROM menu_items ORDER BY id').all() as {
    id: number
    name: string
  }[]
  const brunchNames = new Set(entrees.filter((dish) => dish.brunch).map((dish) => dish.name))
  return {
    entrees: items.filter((item) => !brunchNames.has(item.name)).map((item) => item.id),
    brunchEntrees: items.filter((item) => brunchNames.has(item.name)).map((item) => item.id),
    sides: db.prepare('SELECT id FROM sides ORDER BY id').pluck().all() as number[],
  }
}

interface ChapterRow {
  id: number
  time_zone: string
  late_plates: number
}

/**
 * Plans every chapter's days up to `futureDays` ahead that are not planned yet; returns how many it planned.
 * The first planning of a chapter also reaches back to the start of the month before (firstPlannedDay), and closes one day in the coming two weeks when
 * no holiday falls there, so that the demo always shows a day without meals.
 */
export function topUpMenus(db: Db, now: Date): number {
  const pool = dishPoolOf(db)
  const rows = db.prepare('SELECT id, time_zone, late_plates FROM chapters ORDER BY id').all() as ChapterRow[]
  let planned = 0
  // A run of its own: nothing the server's instance keeps is needed, or kept, here.
  const memos = new Memos()
  writeAtOnce(db, () => {
    for (const row of rows) {
      const today = chapterNow(memos, now, row.time_zone).today
      const fresh =
        db.prepare('SELECT COUNT(*) FROM planned_days WHERE chapter_id = ?').pluck().get(row.id) === 0
      const days = dayRange(fresh ? firstPlannedDay(today) : today, addDays(today, futureDays))
      const closed = new Map(days.map((day) => [day, holiday(day)]))
      if (fresh && !dayRange(addDays(today, 1), addDays(today, 13)).some((day) => closed.get(day))) {
        closed.set(addDays(today, 9), 'Kitchen maintenance')
      }
      const chapter = { id: row.id, latePlates: row.late_plates === 1 }
      for (const day of days) if (planDay(db, chapter, day, pool, closed.get(day) ?? null)) planned++
    }
  })
  dropCachedRows(db)
  return planned
}

/** Fills an empty database with the demo; every student's password is the demo password. */
export async function seedDemoData(db: Db, demoPassword: string, now: Date): Promise<void> {
  const hashes = await Promise.all(students.map(() => hashPassword(demoPassword)))
  const stamp = now.toISOString()
  writeAtOnce(db, () => {
    const schoolIds = new Map<string, number>()
    for (const name of schools) {
      schoolIds.set(
        name,
        Number(db.prepare('INSERT INTO schools (name) VALUES (?)').run(name).lastInsertRowid),
      )
    }
    const chapterIds = new Map<string, number>()
    for (const chapter of chapters) {
      // Every clock reading of a chapter takes its zone; one the runtime does not know would fail each request.
      if (!isTimeZone(chapter.timeZone))
        throw new Error(`Unknown time zone of ${chapter.name}: ${chapter.timeZone}`)
      const result = db
        .prepare(
          `INSERT INTO chapters (school_id, name, time_zone, lunch_lp_cutoff, dinner_lp_cutoff, late_plates)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          schoolIds.get(chapter.school),
          chapter.name,
          chapter.timeZone,
          chapter.lunchCutoff,
          chapter.dinnerCutoff,
          chapter.latePlates ? 1 : 0,
        )
      chapterIds.set(chapter.name, Number(result.lastInsertRowid))
    }
    const addItem = db.prepare(
      'INSERT INTO menu_items (name, description, picture, dietary_tags) VALUES (?, ?, ?, ?)',
    )
    for (const dish of entrees) {
      const picture = putMedia(db, 'dish', 'image/svg+xml', Buffer.from(dishSvg(dish.name, dish.art)))
      addItem.run(dish.name, dish.description, picture, JSON.stringify(dish.tags))
    }
    const addSide = db.prepare('INSERT INTO sides (name, dietary_tags) VALUES (?, ?)')
    for (const side of sides) addSide.run(side.name, JSON.stringify(side.tags))
    const addStudent = db.prepare(
      `INSERT INTO students (username, first_name, last_name, email, chapter_id, picture, password_hash,
         dietary_prefs, communication_prefs, residency, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    students.forEach((student, i) => {
      const picture = putMedia(
        db,
        'avatar',
        'image/svg+xml',
        Buffer.from(avatarSvg(student.firstName, student.lastName)),
      )
      addStudent.run(
        student.username,
        student.firstName,
        student.lastName,
        student.email,
        chapterIds.get(student.chapter),
        picture,
        hashes[i],
        JSON.stringify(student.dietary),
        JSON.stringify(student.communication),
        student.residency,
        stamp,
        stamp,
      )
    })
  })
  dropCachedRows(db)
  topUpMenus(db, now)
}
