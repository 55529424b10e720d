/** The profile save's fields, checked against the student's record and the caterer's clients. */
import type { Db } from '../db/open.ts'
import type { Student } from '../db/students.ts'
import type { ScriptBody } from '../http/script-body.ts'
import { reencodePicture, type PictureRefusal } from '../media/jpeg.ts'
import { chapterOfSchool, readId } from './clients.ts'
import { hasControlCharacters, hasInvisibleCharacters } from '../lib/characters.ts'

export interface ProfileChange {
  firstName: string
  lastName: string
  chapterId: number
  /** The re-encoded picture, or null to keep the one the student has. */
  picture: Buffer | null
}

export type Checked = { ok: true; change: ProfileChange } | { ok: false; reason: string }

const pictureReasons: Record<PictureRefusal, string> = {
  unreadable: 'The picture is not a readable JPEG',
  'too large': 'The picture is too large',
  busy: 'The server is busy with other pictures, please try again',
}

export async function checkProfileChange(
  db: Db,
  student: Student,
  body: ScriptBody<'profileSave'>,
): Promise<Checked> {
  const firstName = body.qzusFirstName.trim()
  const lastName = body.qzusLastName.trim()
  if (firstName === '' || lastName === '') return { ok: false, reason: 'A first and a last name are needed' }
  // Names reach mail and the caterer's lists: a line break or an escape sequence in one could pose as their text.
  if ([firstName, lastName].some((name) => hasControlCharacters(name) || hasInvisibleCharacters(name)))
    return { ok: false, reason: 'A name cannot hold line breaks, control or invisible characters' }
  // The address is shown, never edited, on the phone: a different one is no part of a profile change.
  if (body.qzusEmail.trim().toLowerCase() !== student.email.toLowerCase())
    return { ok: false, reason: 'The e-mail address cannot be changed here' }
  const schoolId = readId(body.qzusSchoolID)
  const chapterId = readId(body.qzusChapterID)
  if (schoolId === null || chapterId === null || !(await chapterOfSchool(db, chapterId, schoolId)))
    return { ok: false, reason: 'No such chapter at that school' }
  const sent = body.profilePic
  const picture = sent === '' ? null : await reencodePicture(sent)
  if (picture && !picture.ok) return { ok: false, reason: pictureReasons[picture.refusal] }
  return { ok: true, change: { firstName, lastName, chapterId, picture: picture ? picture.jpeg : null } }
}
