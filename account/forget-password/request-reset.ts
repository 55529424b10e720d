/*
 * Posts the typed email and turns the answer into one notice: a readable answer is judged by its
 * success member, while unreadable and failed ones get error texts of their own.
 */
import { asObject, readsAsOne } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { fieldValue } from '../../core/controls.ts'

/** The reset form's action: asks the server to mail a new password to the account's address. */
export async function qz_rpButton(): Promise<void> {
  // Trimmed first, so an entry of spaces alone counts as empty and ends before the busy indicator
  // shows.
  const email = fieldValue('qz_rpEmail').trim()
  if (email === '') return notice('Warning', 'Please enter your email address!')

  busy.show()
  const answer = await ask('resetPassword', { email })
  if (answer.kind === 'readable') {
    if (readsAsOne(asObject(answer.value)?.success))
      notice('Success', 'Please check your email for a new password.', 'Request successful!')
    else notice('Warning', 'User not found!')
  } else if (answer.kind === 'unreadable') {
    notice('Error', 'Could not reset password!')
  } else {
    notice('Error', 'Your request could not be completed. Check your Internet connection and try again.')
  }
  // All three kinds of answer fall through to here, so none leaves the indicator up.
  busy.hide()
}
