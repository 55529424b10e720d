import { openScreen } from './navigation.ts'
import { store } from './store.ts'

let watching = false

/** Whether a student is signed in: `qzUsername2` holds a name. */
export function signedIn(): boolean {
  const username = store.get('qzUsername2')
  return username !== null && username !== ''
}

/**
 * The browser's Back after a logout shows the page as it was left, from its back-forward cache, without running
 * any of its start work again: the same check runs when such a page is shown again.
 */
function watchPageCache(): void {
  if (watching) return
  watching = true
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && !signedIn()) openScreen('index')
  })
}

/**
 * A screen that shows or changes the student's own data, opened with nobody signed in (logged out in another
 * tab, the browser's Back after a logout, an old bookmark of the browser build), would only show empty or stale
 * data and get the server's refusal. It opens the start screen instead, where the student can sign in; true when
 * it did. It checks again whenever the page comes back from the back-forward cache.
 */
export function leftForSignIn(): boolean {
  watchPageCache()
  if (signedIn()) return false
  openScreen('index')
  return true
}
