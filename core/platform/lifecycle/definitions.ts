import type { ListenerHandle } from '../handle.ts'

/** The app's lifecycle as a screen sees it. */
export interface LifecyclePort {
  /** Calls back once, when the page is parsed and the platform bridge is usable; removed, it never calls. */
  onReady(callback: () => void): ListenerHandle
  /** Calls back each time the app comes back to the foreground after having been in the background. */
  onResume(callback: () => void): ListenerHandle
}
