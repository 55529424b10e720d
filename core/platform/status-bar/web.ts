import type { StatusBarPort } from './definitions.ts'

/** A browser draws no status bar of ours. */
export const webStatusBar: StatusBarPort = {
  setOverlays: () => Promise.resolve(),
}
