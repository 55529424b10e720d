/**
 * A student's preferences as the settings screen changes them, one switch or the residency at a time. Each
 * change reads the stored lists inside the write, so changes that arrive together all land, and raises the data
 * level (through updateStudent) so that the student's other signed-in apps fetch the record again.
 */
import { switched } from '../../profile/pure/preferences.ts'
import type { Db } from '../db/open.ts'
import { findStudentById, lockStudent, updateStudent, type Student } from '../db/students.ts'

export type PreferenceChange =
  | { readonly list: 'communication' | 'meal'; readonly value: string; readonly on: boolean }
  | { readonly residency: '1' | '2' }

/** Stores the change; the student as stored afterwards, or null when the student is gone. */
export function changePreferences(
  db: Db,
  studentId: number,
  change: PreferenceChange,
  at: Date,
): Promise<Student | null> {
  return db.write(async (tx) => {
    await lockStudent(tx, studentId)
    const stored = await findStudentById(tx, studentId)
    if (!stored) return null
    if ('residency' in change) {
      await updateStudent(tx, studentId, { residency: change.residency }, at)
    } else if (change.list === 'communication') {
      const communicationPrefs = switched(stored.communicationPrefs, change.value, change.on)
      await updateStudent(tx, studentId, { communicationPrefs }, at)
    } else {
      const dietaryPrefs = switched(stored.dietaryPrefs, change.value, change.on)
      await updateStudent(tx, studentId, { dietaryPrefs }, at)
    }
    return findStudentById(tx, studentId)
  })
}
