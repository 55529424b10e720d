import { isNativePlatform } from './platform/detect.ts'

/** The web app manifest, which the build writes beside the pages and leaves out of their heads. */
const manifestFile = 'manifest.webmanifest'

/**
 * Registers the offline asset cache (the worker that the build writes as sw.js) and links the app's manifest once
 * the screen has loaded, so that neither download competes with the screen's own. The native build has its files
 * on the device already and is installed from a store; a development server has no worker to register.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return
  const register = (): void => {
    linkManifest()
    void navigator.serviceWorker
      .register('sw.js')
      // Without the cache the app works as before online; there is nothing to tell the user.
      .catch((error: unknown) => console.warn('The offline cache is not available:', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function linkManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = manifestFile
  document.head.append(link)
}
