/**
 * Students with their chapter and school, and the one way their record changes: with a raised data level. The
 * changes run inside `write` (db/sql.ts).
 */
import { RowCache } from './row-cache.ts'
import { sameName, type Reader, type Tx } from './sql.ts'

export interface Student {
  id: number
  username: string
  firstName: string
  lastName: string
  email: string
  /** null until the student chooses a school and chapter (a new registration has none). */
  chapterId: number | null
  /** The empty text without a chapter. */
  chapterName: string
  schoolId: number | null
  schoolName: string
  /** The chapter's time zone; UTC without a chapter. */
  timeZone: string
  lunchCutoff: string
  dinnerCutoff: string
  picture: string | null
  passwordHash: string
  dataLevel: number
  dietaryPrefs: string[]
  communicationPrefs: string[]
  residency: '1' | '2'
  latePlate: boolean
  orderNow: boolean
  lunchMenu: boolean
}

interface StudentRow {
  id: number
  username: string
  first_name: string
  last_name: string
  email: string
  chapter_id: number | null
  chapter_name: string | null
  school_id: number | null
  school_name: string | null
  time_zone: string | null
  lunch_lp_cutoff: string | null
  dinner_lp_cutoff: string | null
  picture: string | null
  password_hash: string
  data_level: number
  dietary_prefs: string
  communication_prefs: string
  residency: '1' | '2'
  late_plate: number
  order_now: number
  lunch_menu: number
}

const selectStudent = `
  SELECT s.*, c.name AS chapter_name, c.time_zone, c.lunch_lp_cutoff, c.dinner_lp_cutoff,
         sc.id AS school_id, sc.name AS school_name
  FROM students s
  LEFT JOIN chapters c ON c.id = s.chapter_id
  LEFT JOIN schools sc ON sc.id = c.school_id`

function textList(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

function toStudent(row: StudentRow): Student {
  return {
    id: row.id,
    username: row.username,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    chapterId: row.chapter_id,
    chapterName: row.chapter_name ?? '',
    schoolId: row.school_id,
    schoolName: row.school_name ?? '',
    timeZone: row.time_zone ?? 'UTC',
    lunchCutoff: row.lunch_lp_cutoff ?? '',
    dinnerCutoff: row.dinner_lp_cutoff ?? '',
    picture: row.picture,
    passwordHash: row.password_hash,
    dataLevel: row.data_level,
    dietaryPrefs: textList(row.dietary_prefs),
    communicationPrefs: textList(row.communication_prefs),
    residency: row.residency,
    latePlate: row.late_plate === 1,
    orderNow: row.order_now === 1,
    lunchMenu: row.lunch_menu === 1,
  }
}

/** User names compare without regard to case, as the unique index does. */
export async function findStudentByName(db: Reader, username: string): Promise<Student | null> {
  const row = await db.get<StudentRow>(`${selectStudent} WHERE ${sameName(db, 's.username')}`, [username])
  return row ? toStudent(row) : null
}

const byName = new RowCache<string, Student>(10000, ['students', 'chapters', 'schools'])

/** The student kept under the name, without a promise: undefined when none is kept (look it up then). */
export function keptStudentByName(db: Reader, username: string): Student | undefined {
  return byName.rows(db).get(username)
}

/**
 * A student by user name as the signed scripts look them up on every request, from the row cache. Names are
 * kept as sent: the database compares them without regard to ASCII case, which no JavaScript folding repeats
 * exactly, so another spelling of the same name is one more entry, never a wrong match. Unknown names are not
 * kept.
 */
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

export async function findStudentById(db: Reader, id: number): Promise<Student | null> {
  const row = await db.get<StudentRow>(`${selectStudent} WHERE s.id = ?`, [id])
  return row ? toStudent(row) : null
}

/**
 * Makes the transaction the only one changing the student's record until it ends, for a change that reads the
 * record first. SQLite's write lock already does; on PostgreSQL the row is locked.
 */
export async function lockStudent(tx: Reader, id: number): Promise<void> {
  if (tx.engine === 'postgres') await tx.get('SELECT id FROM students WHERE id = ? FOR UPDATE', [id])
}

/**
 * Marks a student's record as changed: raises the data level, so that apps signed in as this student fetch the
 * record again at their next start. Every change of a student's record goes through here.
 */
export async function touchStudent(tx: Tx, id: number, at: Date = new Date()): Promise<void> {
  await tx.run('UPDATE students SET data_level = data_level + 1, updated_at = ? WHERE id = ?', [
    at.toISOString(),
    id,
  ])
}

export interface StudentChanges {
  firstName?: string
  lastName?: string
  email?: string
  chapterId?: number
  picture?: string | null
  dietaryPrefs?: readonly string[]
  communicationPrefs?: readonly string[]
  residency?: '1' | '2'
}

const columns: Record<keyof StudentChanges, string> = {
  firstName: 'first_name',
  lastName: 'last_name',
  email: 'email',
  chapterId: 'chapter_id',
  picture: 'picture',
  dietaryPrefs: 'dietary_prefs',
  communicationPrefs: 'communication_prefs',
  residency: 'residency',
}

/** Applies the changes and raises the data level; runs inside write(), whose savepoint keeps the two together. */
export async function updateStudent(
  tx: Tx,
  id: number,
  changes: StudentChanges,
  at: Date = new Date(),
): Promise<void> {
  const keys = (Object.keys(changes) as (keyof StudentChanges)[]).filter((key) => changes[key] !== undefined)
  const values = keys.map((key) => {
    const value = changes[key]
    return Array.isArray(value) ? JSON.stringify(value) : (value as string | number | null)
  })
  if (keys.length > 0) {
    const assignments = keys.map((key) => `${columns[key]} = ?`).join(', ')
    await tx.run(`UPDATE students SET ${assignments} WHERE id = ?`, [...values, id])
  }
  await touchStudent(tx, id, at)
}
