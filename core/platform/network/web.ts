import type { NetworkPort } from './definitions.ts'

export const webNetwork: NetworkPort = {
  isOnline: () => Promise.resolve(navigator.onLine),
  onChange(callback) {
    window.addEventListener('online', () => callback(true))
    window.addEventListener('offline', () => callback(false))
  },
}
