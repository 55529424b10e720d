/**
 * Logout: removes the signed-in student's keys (core/store-keys.ts) and reopens the start screen. The data
 * level and the preferences stay for the next login to write anew; the chat service's sign-in is left alone.
 */
import { openScreen } from '../../core/navigation.ts'
import { store } from '../../core/store.ts'
import { logoutKeys } from '../../core/store-keys.ts'

export function qzLogout(): void {
  for (const key of logoutKeys) store.remove(key)
  openScreen('index')
}
