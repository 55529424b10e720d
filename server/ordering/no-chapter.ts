/**
 * What the ordering screens (the home screen and the month) show a student who has not chosen a school and chapter
 * yet: there is no kitchen to order from, so a link to the profile, where both are chosen.
 */
import { markup } from '../lib/html.ts'

export const noChapterSection = markup`<section class="qz-no-chapter" aria-labelledby="qzNoChapterHeading">
<h2 id="qzNoChapterHeading">Choose your school and chapter</h2>
<p>Your account is ready. Tell us where you eat, and your chapter's menus and meal orders appear here.</p>
<a class="qzButton" href="page-user-profile.html">Choose school and chapter</a>
</section>`
