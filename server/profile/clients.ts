/** The caterer's clients as the profile screen lists them: the schools, and the chapters of one school. */
import type { Reader } from '../db/sql.ts'

export interface ListEntry {
  id: number
  name: string
}

export function schoolList(db: Reader): Promise<ListEntry[]> {
  return db.all<ListEntry>('SELECT id, name FROM schools ORDER BY name')
}

export function chapterList(db: Reader, schoolId: number): Promise<ListEntry[]> {
  return db.all<ListEntry>('SELECT id, name FROM chapters WHERE school_id = ? ORDER BY name', [schoolId])
}

export async function chapterOfSchool(db: Reader, chapterId: number, schoolId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS found FROM chapters WHERE id = ? AND school_id = ?', [
      chapterId,
      schoolId,
    ])) !== undefined
  )
}

/** An id as the app sends it: plain decimal digits, no sign or leading zero. */
export function readId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null
}
