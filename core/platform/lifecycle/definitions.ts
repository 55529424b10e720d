/** The app's lifecycle as a screen sees it. */
export interface LifecyclePort {
  /** Calls back once, when the page is parsed and the platform bridge is usable. */
  onReady(callback: () => void): void
  /** Calls back each time the app comes back to the foreground after having been in the background. */
  onResume(callback: () => void): void
  /**
   * Calls back on each press of the phone's own back key (Android), which then does nothing else; returns a
   * function that stops listening. A browser has no such key: the callback never runs there.
   */
  onBackButton(callback: () => void): () => void
  /** Closes the app (Android); does nothing in a browser, which a page cannot close. */
  exitApp(): void
}
