/**
 * The home answer for a student who has not chosen a school and chapter yet (a new registration): there is no
 * kitchen to show, so the fragment says so and links to the profile, where both are chosen. The answer has no
 * day or meal selector, so the app does not move on to another day; empty cutoffs close no late plate.
 */
import type { Student } from '../db/students.ts'
import { jsonObject, markup } from '../lib/html.ts'

/** Also what the month screen shows such a student, in place of a month with no meals. */
export const noChapterSection = markup`<section class="qz-no-chapter" aria-labelledby="qzNoChapterHeading">
<h2 id="qzNoChapterHeading">Choose your school and chapter</h2>
<p>Your account is ready. Tell us where you eat, and your chapter's menus and meal orders appear here.</p>
<a class="qzButton" href="page-user-profile.html">Choose school and chapter</a>
</section>`

export function noChapterAnswer(student: Student): string {
  return jsonObject({ html: noChapterSection, qzUserID: String(student.id), llpco: '', dlpco: '' })
}
