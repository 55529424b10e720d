/*
 * Hands the overlay choice to the Capacitor plugin; a rejection is logged, so the promise still
 * resolves.
 */
import { StatusBar } from '@capacitor/status-bar'
import type { StatusBarPort } from './index.ts'

export const nativeStatusBar: StatusBarPort = {
  setOverlays: (overlay) =>
    StatusBar.setOverlaysWebView({ overlay }).catch((error: unknown) =>
      console.error('Status bar overlay could not be set', error),
    ),
}
