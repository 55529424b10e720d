import { asObject, has } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { openScreen } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { storedLevelIsLower } from './data-level.ts'
import { qzSetupUserData } from '../../core/user-record.ts'

/** Refreshes a signed-in user's record when the server's data level is newer, then opens the home screen. */
export async function startUpRefresh(): Promise<void> {
  const username = store.get('qzUsername2')
  if (username === null || username === '') return
  busy.show()
  const answer = await ask('userData', { qzUsername: username })
  if (answer.kind === 'failure') {
    // Silent: the stored user stays, and the login form is there to replace it.
    busy.hide()
    return
  }
  const record = answer.kind === 'readable' ? asObject(answer.value) : null
  if (record && has(record, 'qzAppVersion')) {
    const stored = store.get('qzAppVersion')
    if (stored === null || storedLevelIsLower(stored, record.qzAppVersion)) qzSetupUserData(record)
  }
  // The busy indicator stays up until the home screen replaces this one.
  openScreen('page-home')
}
