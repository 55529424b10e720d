/**
 * A student's preferences as the settings screen changes them, one switch or the residency at a time. Each
 * change reads the stored lists inside the write, so changes that arrive together all land, and raises the data
 * level (through updateStudent) so that the student's other signed-in apps fetch the record again. A change
 * that leaves the record as it is writes nothing.
 */
import { switched } from '../../profile/pure/preferences.ts'
import type { Db } from '../db/open.ts'
import {
  findStudentById,
  lockStudent,
  updateStudent,
  type Student,
  type StudentChanges,
} from '../db/students.ts'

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
    const changes = changesOf(stored, change)
    // A switch to the state it is in writes nothing: no data level to raise, no table version moved.
    if (changes === null) return stored
    await updateStudent(tx, studentId, changes, at)
    return findStudentById(tx, studentId)
  })
}

/** What the change makes of the stored record; null when it leaves the record as it is. */
function changesOf(stored: Student, change: PreferenceChange): StudentChanges | null {
  if ('residency' in change)
    return change.residency === stored.residency ? null : { residency: change.residency }
  const list = change.list === 'communication' ? stored.communicationPrefs : stored.dietaryPrefs
  const next = switched(list, change.value, change.on)
  if (next.length === list.length && next.every((value, i) => value === list[i])) return null
  return change.list === 'communication' ? { communicationPrefs: next } : { dietaryPrefs: next }
}
