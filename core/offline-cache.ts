import { isNativePlatform } from './platform/detect.ts'

/**
 * Registers the offline asset cache (the worker that the build writes as sw.js) once the screen has loaded, so that
 * its download never competes with the screen's own. The native build has its files on the device already; a
 * development server has no worker to register.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return
  const register = (): void =>
    void navigator.serviceWorker
      .register('sw.js')
      // Without the cache the app works as before online; there is nothing to tell the user.
      .catch((error: unknown) => console.warn('The offline cache is not available:', error))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
