/**
 * A screen's entry evaluates what its first frame and its opening request need, and nothing else; the rest of
 * the screen (its set-up, its actions, the code of later taps) is its own module, loaded from here once the
 * entry has run, while the opening request is on its way.
 */
export function loadScreen(load: () => Promise<unknown>): void {
  void load().catch((error: unknown) => console.error('The screen could not be set up', error))
}
