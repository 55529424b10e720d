/** The account rows: new students, their password, and pending resets. Writes run inside `write`. */
import type { Db } from '../db/open.ts'
import { statement } from '../db/statements.ts'
import { touchStudent } from '../db/students.ts'

export interface NewStudent {
  username: string
  firstName: string
  lastName: string
  email: string
  passwordHash: string
}

/** Whether an account uses the e-mail address, or the user name, compared without regard to case. */
export function accountExists(db: Db, email: string, username: string): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM students WHERE email = ? COLLATE NOCASE OR username = ? COLLATE NOCASE LIMIT 1',
    ).get(email, username) !== undefined
  )
}

/** Adds a student without a school or chapter; returns the id. */
export function insertStudent(db: Db, student: NewStudent, at: Date): number {
  const result = statement(
    db,
    `INSERT INTO students (username, first_name, last_name, email, chapter_id, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?)`,
  ).run(
    student.username,
    student.firstName,
    student.lastName,
    student.email,
    student.passwordHash,
    at.toISOString(),
    at.toISOString(),
  )
  return Number(result.lastInsertRowid)
}

export interface Addressee {
  id: number
  username: string
  firstName: string
  email: string
}

export function studentsWithEmail(db: Db, email: string): Addressee[] {
  return statement(
    db,
    'SELECT id, username, first_name AS firstName, email FROM students WHERE email = ? COLLATE NOCASE',
  ).all(email) as Addressee[]
}

/** A new temporary password replaces one that was mailed before. */
export function storeReset(db: Db, studentId: number, temporaryHash: string, at: Date, expires: Date): void {
  statement(
    db,
    `INSERT INTO password_resets (student_id, temporary_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET temporary_hash = excluded.temporary_hash,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ).run(studentId, temporaryHash, at.toISOString(), expires.toISOString())
}

/** The hash of the student's temporary password while it is still valid. */
export function pendingReset(db: Db, studentId: number, at: Date): string | null {
  const hash = statement(
    db,
    'SELECT temporary_hash FROM password_resets WHERE student_id = ? AND expires_at > ?',
  )
    .pluck()
    .get(studentId, at.toISOString()) as string | undefined
  return hash ?? null
}

export function hasReset(db: Db, studentId: number): boolean {
  return statement(db, 'SELECT 1 FROM password_resets WHERE student_id = ?').get(studentId) !== undefined
}

export function dropReset(db: Db, studentId: number): void {
  statement(db, 'DELETE FROM password_resets WHERE student_id = ?').run(studentId)
}

/** Sets the password; a temporary password mailed before no longer works. */
export function setPasswordHash(db: Db, studentId: number, passwordHash: string, at: Date): void {
  statement(db, 'UPDATE students SET password_hash = ? WHERE id = ?').run(passwordHash, studentId)
  dropReset(db, studentId)
  touchStudent(db, studentId, at)
}
