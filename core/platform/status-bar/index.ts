import { isNativePlatform } from '../detect.ts'

/** The phone's status bar above the screen. */
export interface StatusBarPort {
  /** Sets whether the status bar overlays the screen's content; resolves when done or when there is no such bar. */
  setOverlays(overlay: boolean): Promise<void>
}

export const statusBar: StatusBarPort = isNativePlatform()
  ? {
      setOverlays: (overlay) =>
        import('./native.ts').then((module) => module.nativeStatusBar.setOverlays(overlay)),
    }
  : // A browser draws no status bar of ours.
    { setOverlays: () => Promise.resolve() }
