import { App } from '@capacitor/app'
import { pendingHandle } from '../handle.ts'
import type { LifecyclePort } from './index.ts'
import { whenParsed } from './web.ts'

export const nativeLifecycle: LifecyclePort = {
  // This module only loads once the bridge has injected its global, so a parsed page is a ready app.
  onReady: whenParsed,
  onResume: (callback) => pendingHandle(App.addListener('resume', callback)),
  onBackButton: (callback) => pendingHandle(App.addListener('backButton', () => callback())),
  minimizeApp() {
    void App.minimizeApp()
  },
}
