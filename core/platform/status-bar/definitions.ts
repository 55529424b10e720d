/** The phone's status bar above the screen. */
export interface StatusBarPort {
  /** Sets whether the status bar overlays the screen's content; resolves when done or when there is no such bar. */
  setOverlays(overlay: boolean): Promise<void>
}
