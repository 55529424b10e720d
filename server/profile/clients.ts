/** The caterer's clients as the profile screen lists them: the schools, and the chapters of one school. */
import type { Db } from '../db/open.ts'
import { statement } from '../db/statements.ts'

export interface ListEntry {
  id: number
  name: string
}

export function schoolList(db: Db): ListEntry[] {
  return statement(db, 'SELECT id, name FROM schools ORDER BY name').all() as ListEntry[]
}

export function chapterList(db: Db, schoolId: number): ListEntry[] {
  return statement(db, 'SELECT id, name FROM chapters WHERE school_id = ? ORDER BY name').all(
    schoolId,
  ) as ListEntry[]
}

/** Whether the chapter belongs to the school. */
export function chapterOfSchool(db: Db, chapterId: number, schoolId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM chapters WHERE id = ? AND school_id = ?').get(chapterId, schoolId) !==
    undefined
  )
}

/** An id as the app sends it: plain decimal digits, no sign or leading zero. */
export function readId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null
}
