/**
 * The day the console shows: a day asked for, or each chapter's own today in its own zone. The figures are the
 * production sheet's (kitchen/sheet.ts), read as `npm run kitchen -- sheet` reads them.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Db } from '../db/open.ts'
import { readKitchenDay, type KitchenDay } from '../kitchen/day-orders.ts'
import { productionSheet, type ChapterSheet } from '../kitchen/sheet.ts'
import { chapterNow } from '../lib/clock.ts'
import { databaseRows } from '../lib/read-rows.ts'

export interface DayChoice {
  /** null: each chapter's own today. */
  day: string | null
  chapterId?: number
  meal?: Meal
}

/** Each chapter with the day it is shown for. */
async function chapterDays(db: Db, now: Date, choice: DayChoice): Promise<Map<string, number[]>> {
  const chapters = await db.all<{ id: number; time_zone: string }>('SELECT id, time_zone FROM chapters')
  const days = new Map<string, number[]>()
  for (const chapter of chapters) {
    if (choice.chapterId !== undefined && chapter.id !== choice.chapterId) continue
    const day = choice.day ?? chapterNow(now, chapter.time_zone).today
    days.set(day, [...(days.get(day) ?? []), chapter.id])
  }
  return days
}

/** The kitchen's rows of the day for each chapter shown, read once per distinct day. */
export async function readShownDays(db: Db, now: Date, choice: DayChoice): Promise<KitchenDay[]> {
  const read = databaseRows(db)
  const shown: KitchenDay[] = []
  for (const [day, ids] of await chapterDays(db, now, choice)) {
    const data = await readKitchenDay(read, day, choice.meal ? { meal: choice.meal } : {})
    shown.push({ ...data, chapters: data.chapters.filter((chapter) => ids.includes(chapter.id)) })
  }
  return shown
}

export async function todaySheets(db: Db, now: Date, choice: DayChoice): Promise<ChapterSheet[]> {
  const days = await readShownDays(db, now, choice)
  return days.flatMap((data) => productionSheet(data, now))
}
