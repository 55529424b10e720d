/**
 * Whole home answers, kept as the bytes that go out: a student who opens the home screen again, or the many
 * requests of one screen in the same minute, get the answer made for the same rows and the same minute of the
 * kitchen's clock without its queries, its markup or its encoding.
 *
 * An answer depends on the rows of the tables below, on the student's record, on what was asked (day, meal, the
 * server's public address, the calendar token) and on the kitchen's clock, read to the minute. A kept answer is
 * used only while none of the tables was written (the row cache's watch, db/row-cache.ts), the student's record
 * is the very one it was made for (the student cache hands out the same frozen record until one of its tables is
 * written), and the chapter's clock reading is the very one of this minute (lib/clock.ts keeps one per zone and
 * UTC minute, and none for a zone whose offset is not whole minutes, where every answer is made afresh).
 */
import type { Student } from '../db/students.ts'
import type { Reader } from '../db/sql.ts'
import type { CachedTable } from '../db/cached-tables.ts'
import { RowCache } from '../db/row-cache.ts'
import { keepCompressedForms } from '../http/compression.ts'
import { chapterNow, type ChapterNow } from '../lib/clock.ts'

/** Every table that a home answer reads, directly or through the row caches it uses. */
const homeAnswerTables: readonly CachedTable[] = [
  'schools',
  'chapters',
  'students',
  'calendar_feeds',
  'menus',
  'menu_entrees',
  'menu_items',
  'menu_sides',
  'sides',
  'orders',
  'menu_changes',
  'late_plate_marks',
]

interface Kept {
  student: Student
  now: ChapterNow
  body: Buffer
}

// About 9 KB each, and some 2 KB per compressed form kept with it (http/compression.ts): at most about 30 MB,
// and a stream of new keys only makes the cache start over.
const answers = new RowCache<string, Kept>(2000, homeAnswerTables)

export interface AnswerAsked {
  student: Student
  qzdow: string
  qzmeal: string
  publicUrl: string
  feedUrl: string
}

/** The answer's bytes, kept or made by `make` (its JSON text) and kept. */
export async function keptHomeAnswer(
  db: Reader,
  instant: Date,
  asked: AnswerAsked,
  make: () => Promise<string>,
): Promise<Buffer> {
  const { student } = asked
  // Rows are taken before the answer is made: a write meanwhile leaves the answer in a map that is dropped.
  const rows = answers.rows(db)
  const now = chapterNow(instant, student.timeZone)
  const key = `${student.id} ${asked.qzdow} ${asked.qzmeal} ${asked.publicUrl} ${asked.feedUrl}`
  const kept = rows.get(key)
  if (kept && kept.student === student && kept.now === now) return kept.body
  const body = keepCompressedForms(Buffer.from(await make(), 'utf8'))
  answers.keep(rows, key, { student, now, body })
  return body
}
