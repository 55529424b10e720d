import { asObject, has, type Members } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { openScreen } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import type { StoreKey } from '../../core/store-keys.ts'
import { storedForm } from '../../core/stored-form.ts'
import { fieldValue, isTicked } from '../../core/controls.ts'

/** The keys a registration writes, each from its member; the rest of the user record stays as it is. */
const writtenKeys: readonly [StoreKey, string][] = [
  ['qzUsername2', 'qzUsername'],
  ['qzFirstName', 'qzFirstName'],
  ['qzEmail', 'qzEmail'],
  ['qzLastName', 'qzLastName'],
]

function signIn(answer: Members): void {
  for (const [key, member] of writtenKeys) {
    const text = storedForm(answer[member])
    if (text === undefined) store.remove(key)
    else store.set(key, text)
  }
  store.set('qzCurrentHomeMenu', 'dinner')
}

/** The first failing check's Warning text, or null when the entries may be sent. */
function refusal(name: string, email: string, password: string, agreed: boolean): string | null {
  if (name === '' || !name.includes(' ')) return 'Please provide your first and last name!'
  if (email === '' || !email.includes('@')) return 'Please provide a valid email address!'
  if (password === '') return 'Please choose a password!'
  if (!agreed) return 'You must agree to the terms and privacy policy before creating an account!'
  return null
}

/** The registration form's action: checks the entries, creates the account and signs the new student in. */
export async function qz_caButton(): Promise<void> {
  const name = fieldValue('qz_caName').trim()
  const email = fieldValue('qz_caEmail').trim()
  // The password is sent, and digested, exactly as typed.
  const password = fieldValue('qz_caPassword')
  const problem = refusal(name, email, password, isTicked('qz_caTerms'))
  if (problem) return notice('Warning', problem)

  busy.show()
  const answer = await ask('register', { qz_caName: name, qz_caEmail: email, qz_caPassword: password })
  if (answer.kind === 'readable') {
    const record = asObject(answer.value)
    if (record && has(record, 'qzUsername')) {
      signIn(record)
      // The busy indicator stays up until the home screen replaces this one.
      openScreen('page-home')
      return
    }
  }
  const code = answer.kind === 'readable' ? '031' : answer.kind === 'unreadable' ? '032' : '033'
  notice('Error', `New Account Creation Failed! (Error ${code})`)
  busy.hide()
}
