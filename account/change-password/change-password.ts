import { asObject, has } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { notice } from '../../core/notice.ts'
import { failedRequestText } from '../../core/notice-texts.ts'
import { ask, send } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { fieldValue } from '../../core/controls.ts'

/**
 * The change form's action. The change request alone would let anyone who knows a user name set that student's
 * password (its digest needs only the app), so the current password is proved first with a login, which the
 * server also requires shortly before it takes a change. Nothing is written to the store.
 */
export async function qz_upButton(): Promise<void> {
  const current = fieldValue('qzpwCurrent')
  const first = fieldValue('qzpw1')
  const second = fieldValue('qzpw2')
  if (first === '' || second === '' || first !== second) return notice('Warning', 'Passwords do not match!')
  if (current === '') return notice('Warning', 'Please enter your current password!')

  const username = store.get('qzUsername2')
  busy.show()
  const proof = await ask('login', { qzUsername: username, qzPassword: current })
  if (proof.kind === 'failure') {
    notice('Error', failedRequestText)
    return busy.hide()
  }
  const record = proof.kind === 'readable' ? asObject(proof.value) : null
  if (!record || !has(record, 'qzUsername')) {
    notice('Error', 'Your current password is not correct.')
    return busy.hide()
  }
  const result = await send('changePassword', { qzUsername: username, qzNP: first })
  // The change's answer is not read: every success counts as an updated password.
  if (result.ok) notice('Success', 'Your password has been updated.', 'Success!')
  else notice('Error', failedRequestText)
  busy.hide()
}
