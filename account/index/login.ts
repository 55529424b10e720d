import { asObject, has } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { openScreen } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { fieldValue } from '../../core/controls.ts'
import { ask } from '../../core/request.ts'
import { qzSetupUserData } from '../../core/user-record.ts'

/** The login form's action: checks the entries, posts them, and opens the home screen for a known user. */
export async function qz_login(): Promise<void> {
  const username = fieldValue('qz_ulEmail').trim()
  // The password is sent exactly as typed, spaces at its ends included.
  const password = fieldValue('qz_ulPassword')
  if (username === '') return notice('Warning', 'Please enter your username!')
  if (password === '') return notice('Warning', 'Please enter your password!')

  busy.show()
  const answer = await ask('login', { qzUsername: username, qzPassword: password })
  if (answer.kind === 'readable') {
    const record = asObject(answer.value)
    if (record && has(record, 'qzUsername')) {
      qzSetupUserData(record)
      openScreen('page-home')
      return
    }
  }
  const code = answer.kind === 'readable' ? '#101' : answer.kind === 'unreadable' ? '#102' : '#103'
  notice('Error', `Login failed! (Error ${code})`)
  busy.hide()
}
