/**
 * Deleting an account at its owner's request. The student's personal data go: names, e-mail, picture,
 * preferences, dish ratings, the calendar address, recent logins and a pending reset. What the kitchen's records
 * need stays without a name: orders of days gone by keep their day, meal, time and dishes (their notes go), and
 * feedback stays, unsigned. Event requests sent with the student's e-mail lose their contact. Orders of today and
 * later are cancelled.
 *
 * The row itself stays as a nameless stand-in, so that the kept records still point at something and no table
 * needs rebuilding; its user name becomes one no one can type or register (registrations are e-mail addresses),
 * and its password a hash of random bytes. Every request that names the old user name then finds no student, and
 * the phone's stored sign-in gets nothing more from the server (the app keeps it until its Log Out, as for any
 * refused request).
 */
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { findStudentById, lockStudent, touchStudent, type Student } from '../db/students.ts'
import { kitchenOf } from '../ordering/availability.ts'
import { hashPassword } from '../lib/passwords.ts'

/** The stand-in's user name: no e-mail address, so no registration can take it. */
export const deletedName = (id: number): string => `#deleted-${id}-${randomBytes(6).toString('hex')}`

export interface DeletedAccount {
  /** Where the confirmation goes: the address the account had. */
  email: string
  firstName: string
}

/** Removes the account's personal data; null when the account is gone already (a second tap, another tab). */
export async function deleteAccount(
  context: ServerContext,
  studentId: number,
): Promise<DeletedAccount | null> {
  const { db } = context
  const found = await findStudentById(db, studentId)
  if (!found || found.username.startsWith('#deleted-')) return null
  const student: Student = found
  const now = context.now()
  const today = kitchenOf(student, now).today
  // Hashed before the transaction: argon2 takes tens of milliseconds, which the write lock should not wait for.
  const unusable = await hashPassword(randomBytes(32).toString('base64'))
  const deleted = await db.write(async (tx) => {
    // Two confirmations at once (two tabs, a double tap): the second finds the account gone and does nothing.
    await lockStudent(tx, student.id)
    const current = await tx.get<{ username: string }>('SELECT username FROM students WHERE id = ?', [
      student.id,
    ])
    if (!current || current.username !== student.username) return false
    await tx.run('DELETE FROM orders WHERE student_id = ? AND day >= ?', [student.id, today])
    await tx.run("UPDATE orders SET notes = '' WHERE student_id = ? AND notes <> ''", [student.id])
    for (const table of ['ratings', 'calendar_feeds', 'recent_logins', 'password_resets'])
      await tx.run(`DELETE FROM ${table} WHERE student_id = ?`, [student.id])
    await tx.run('UPDATE feedback SET anonymous = 1 WHERE student_id = ?', [student.id])
    if (student.email !== '')
      await tx.run(
        "UPDATE events SET contact_name = '', contact_email = '', contact_phone = '' WHERE lower(contact_email) = lower(?)",
        [student.email],
      )
    await tx.run(
      `UPDATE students SET username = ?, first_name = '', last_name = '', email = '', picture = NULL,
         password_hash = ?, dietary_prefs = '[]', communication_prefs = '[]', residency = '1', late_plate = 1,
         order_now = 1, lunch_menu = 1
       WHERE id = ?`,
      [deletedName(student.id), unusable, student.id],
    )
    // The picture goes unless something else shows the same one (keys are names with a hash of the content).
    if (student.picture !== null)
      await tx.run(
        `DELETE FROM media WHERE key = ?
           AND NOT EXISTS (SELECT 1 FROM students WHERE picture = ?)
           AND NOT EXISTS (SELECT 1 FROM feedback WHERE picture = ?)
           AND NOT EXISTS (SELECT 1 FROM menu_items WHERE picture = ?)`,
        [student.picture, student.picture, student.picture, student.picture],
      )
    await touchStudent(tx, student.id, now)
    return true
  })
  return deleted ? { email: student.email, firstName: student.firstName } : null
}
