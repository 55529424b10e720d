/** The account rows: new students, their password, and pending resets. */
import { sameName, type Reader, type Tx } from '../db/sql.ts'
import { touchStudent } from '../db/students.ts'

export interface NewStudent {
  username: string
  firstName: string
  lastName: string
  email: string
  passwordHash: string
}

/** Whether an account uses the e-mail address, or the user name, compared without regard to case. */
export async function accountExists(db: Reader, email: string, username: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 AS found FROM students WHERE ${sameName(db, 'email')} OR ${sameName(db, 'username')} LIMIT 1`,
    [email, username],
  )
  return row !== undefined
}

/** Adds a student without a school or chapter; returns the id. */
export async function insertStudent(tx: Tx, student: NewStudent, at: Date): Promise<number> {
  const row = await tx.get<{ id: number }>(
    `INSERT INTO students (username, first_name, last_name, email, chapter_id, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?) RETURNING id`,
    [
      student.username,
      student.firstName,
      student.lastName,
      student.email,
      student.passwordHash,
      at.toISOString(),
      at.toISOString(),
    ],
  )
  return row!.id
}

export interface Addressee {
  id: number
  username: string
  firstName: string
  email: string
}

export function studentsWithEmail(db: Reader, email: string): Promise<Addressee[]> {
  return db.all<Addressee>(
    `SELECT id, username, first_name AS "firstName", email FROM students WHERE ${sameName(db, 'email')}`,
    [email],
  )
}

/** A new temporary password replaces one that was mailed before. */
export async function storeReset(
  tx: Tx,
  studentId: number,
  temporaryHash: string,
  at: Date,
  expires: Date,
): Promise<void> {
  await tx.run(
    `INSERT INTO password_resets (student_id, temporary_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET temporary_hash = excluded.temporary_hash,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
    [studentId, temporaryHash, at.toISOString(), expires.toISOString()],
  )
}

/** The hash of the student's temporary password while it is still valid. */
export async function pendingReset(db: Reader, studentId: number, at: Date): Promise<string | null> {
  const row = await db.get<{ temporary_hash: string }>(
    'SELECT temporary_hash FROM password_resets WHERE student_id = ? AND expires_at > ?',
    [studentId, at.toISOString()],
  )
  return row?.temporary_hash ?? null
}

export async function hasReset(db: Reader, studentId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS found FROM password_resets WHERE student_id = ?', [studentId])) !== undefined
  )
}

export async function dropReset(tx: Tx, studentId: number): Promise<void> {
  await tx.run('DELETE FROM password_resets WHERE student_id = ?', [studentId])
}

/** Sets the password; a temporary password mailed before no longer works. */
export async function setPasswordHash(
  tx: Tx,
  studentId: number,
  passwordHash: string,
  at: Date,
): Promise<void> {
  await tx.run('UPDATE students SET password_hash = ? WHERE id = ?', [passwordHash, studentId])
  await dropReset(tx, studentId)
  await touchStudent(tx, studentId, at)
}
