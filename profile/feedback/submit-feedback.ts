/*
 * Drops any leftover picture at start, then on submit checks the form, sends one request and shows
 * a notice for the outcome. The picture arrives through the store key that feedback-picture.ts
 * writes, so the two sides share nothing else.
 */
import { busy } from '../../core/busy.ts'
import { scrollToTop } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { failedRequestText } from '../../core/notice-texts.ts'
import { send } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { chapterFields } from '../../core/chapter-fields.ts'
import { isTicked } from '../../core/controls.ts'

/** The feedback screen's start: only a picture picked during this visit is sent. */
export function startFeedback(): void {
  store.remove('qzTempFeedbackPic')
}

/** The submit button's action: two checks, then the report; its answer is not read. */
export async function qz_sfButton(): Promise<void> {
  const field = document.getElementById('qzFeedback')
  // A missing field counts as empty text and ends at the first check.
  const text = field instanceof HTMLTextAreaElement ? field.value : ''
  const followup = isTicked('qz_sfFollowup')
  const anon = isTicked('qz_sfAnon')
  // Nothing is trimmed, so a single space passes.
  if (text === '') {
    notice('Error', 'Please enter some feedback!')
    scrollToTop()
    return
  }
  if (followup && anon) return notice('Error', 'We cannot follow up with you if this report is anonymous!')

  // Shown after both checks, so their early returns have nothing to hide.
  busy.show()
  const result = await send('feedback', {
    ...chapterFields(),
    fbtext: text,
    fbimage: store.get('qzTempFeedbackPic') ?? '',
    followup: followup ? 'true' : 'false',
    anon: anon ? 'true' : 'false',
  })
  if (result.ok) notice('Success', 'We appreciate your feedback.', 'Thank You!')
  else notice('Error', failedRequestText)
  scrollToTop()
  busy.hide()
}
