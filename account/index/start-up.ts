import { asObject, has } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { openScreen } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { qzSetupUserData } from '../../core/user-record.ts'

const decimalNumber = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/

/** The stored text as a number: white space at the ends ignored, the empty text as 0, other non-numbers as null. */
function storedNumber(stored: string): number | null {
  const trimmed = stored.trim()
  if (trimmed === '') return 0
  return decimalNumber.test(trimmed) ? Number(trimmed) : null
}

function lowerThanNumber(stored: string, server: number): boolean {
  const level = storedNumber(stored)
  // A stored text that is no number is never lower.
  return level !== null && level < server
}

/**
 * Whether the server's data level asks for the stored user record to be fetched again. A number compares by
 * value; a text by character codes, a proper beginning being lower (so "10" is lower than "9"); true, false and
 * null count as 1, 0 and 0. Any other server value never makes the stored level lower.
 */
export function storedLevelIsLower(stored: string, server: unknown): boolean {
  if (typeof server === 'number') return lowerThanNumber(stored, server)
  if (typeof server === 'string') return stored < server
  if (server === true) return lowerThanNumber(stored, 1)
  if (server === false || server === null) return lowerThanNumber(stored, 0)
  return false
}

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
