/*
 * Chooses the status bar of this platform; in the native shell its module is imported when
 * setOverlays is called, not at startup.
 */
import { isNativePlatform } from '../detect.ts'
import type { StatusBarPort } from './definitions.ts'
import { webStatusBar } from './web.ts'

export type { StatusBarPort } from './definitions.ts'

export const statusBar: StatusBarPort = isNativePlatform()
  ? {
      setOverlays: (overlay) =>
        import('./native.ts').then((module) => module.nativeStatusBar.setOverlays(overlay)),
    }
  : webStatusBar
