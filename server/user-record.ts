/** The server user record that login, the start-up refresh and the profile save answer with. */
import type { UserRecord } from '../core/pure/user-record.ts'
import type { Student } from './db/students.ts'
import { mediaUrl } from './http/paths.ts'

const flag = (on: boolean): string => (on ? '1' : '0')
/** A student who has not chosen a school and chapter yet has empty ids. */
const idText = (id: number | null): string => (id === null ? '' : String(id))

export function userRecord(student: Student, publicUrl: string): UserRecord {
  return {
    qzUsername: student.username,
    qzFirstName: student.firstName,
    qzEmail: student.email,
    qzLastName: student.lastName,
    qzSchool: student.schoolName,
    qzSchoolID: idText(student.schoolId),
    qzChapter: student.chapterName,
    qzClientID: idText(student.chapterId),
    // Without a picture the member is left out, and the app shows its placeholder.
    ...(student.picture ? { qzUserPicURL: mediaUrl(publicUrl, student.picture) } : {}),
    qzLP: flag(student.latePlate),
    qzOrderNow: flag(student.orderNow),
    qzAppVersion: student.dataLevel,
    qzUserID: String(student.id),
    qzLunchMenu: flag(student.lunchMenu),
    qzDP: student.dietaryPrefs,
    qzCP: student.communicationPrefs,
    qzRS: student.residency,
  }
}
