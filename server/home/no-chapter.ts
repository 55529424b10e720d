/**
 * The home answer for a student who has not chosen a school and chapter yet (a new registration): there is no
 * kitchen to show, so the fragment says so and links to the profile, where both are chosen. The answer has no
 * day or meal selector, so the app does not move on to another day; empty cutoffs close no late plate.
 */
import type { Student } from '../db/students.ts'
import { jsonObject } from '../lib/html.ts'
import { noChapterSection } from '../ordering/no-chapter.ts'

export function noChapterAnswer(student: Student): string {
  return jsonObject({ html: noChapterSection, qzUserID: String(student.id), llpco: '', dlpco: '' })
}
