import { openScreen } from './navigation.ts'
import { store } from './store.ts'

/**
 * A screen whose start asks the server for the student's own data, opened with nobody signed in (logged out in
 * another tab, an old bookmark of the browser build), would only get the server's refusal and a notice to try
 * again later. It opens the start screen instead, where the student can sign in; true when it did.
 */
export function leftForSignIn(): boolean {
  const username = store.get('qzUsername2')
  if (username !== null && username !== '') return false
  openScreen('index')
  return true
}
