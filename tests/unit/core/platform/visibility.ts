/** The page's visibility under the test's control: the app or tab leaves and comes back as the system tells it. */
let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

/** The app goes to the background and comes back, as a system dialog or another app makes it. */
export function leaveAndComeBack(): void {
  for (const state of ['hidden', 'visible'] as const) {
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  }
}
