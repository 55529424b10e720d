/**
 * Students by user name as the signed scripts look them up on every request, from the row cache. Names are kept
 * as sent: the database compares them without regard to ASCII case, which no JavaScript folding repeats exactly,
 * so another spelling of the same name is one more entry, never a wrong match. Unknown names are not kept.
 */
import type { Reader } from './sql.ts'
import { RowCache } from './row-cache.ts'
import { findStudentByName, type Student } from './students.ts'

const byName = new RowCache<string, Student>(10000, ['students', 'chapters', 'schools'])

/** The student kept under the name, without a promise: undefined when none is kept (look it up then). */
export function keptStudentByName(db: Reader, username: string): Student | undefined {
  return byName.rows(db).get(username)
}

export async function cachedStudentByName(db: Reader, username: string): Promise<Student | null> {
  const rows = byName.rows(db)
  const kept = rows.get(username)
  if (kept) return kept
  const student = await findStudentByName(db, username)
  if (!student) return null
  Object.freeze(student.dietaryPrefs)
  Object.freeze(student.communicationPrefs)
  return byName.keep(rows, username, Object.freeze(student))
}
