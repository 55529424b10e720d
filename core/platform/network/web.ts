/*
 * Reports the connection from the browser's navigator.onLine and its window events.
 */
import type { NetworkPort } from './index.ts'

export const webNetwork: NetworkPort = {
  isOnline: () => Promise.resolve(navigator.onLine),
  onChange(callback) {
    // Kept in constants because removeEventListener needs the same function objects that were
    // added.
    const online = (): void => callback(true)
    const offline = (): void => callback(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return {
      remove() {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      },
    }
  },
}
