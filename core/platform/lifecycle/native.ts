import { App } from '@capacitor/app'
import type { LifecyclePort } from './definitions.ts'
import { whenParsed } from './web.ts'

export const nativeLifecycle: LifecyclePort = {
  onReady(callback) {
    // This module only loads once the bridge has injected its global, so a parsed page is a ready app.
    void whenParsed().then(callback)
  },
  onResume(callback) {
    void App.addListener('resume', callback)
  },
  onBackButton(callback) {
    const handle = App.addListener('backButton', () => callback())
    return () => void handle.then((listener) => listener.remove())
  },
  exitApp() {
    void App.exitApp()
  },
}
