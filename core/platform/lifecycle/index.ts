import { isNativePlatform } from '../detect.ts'
import { pendingHandle, type ListenerHandle } from '../handle.ts'
import { webLifecycle } from './web.ts'

export type { ListenerHandle } from '../handle.ts'

/** The app's lifecycle as a screen sees it. */
export interface LifecyclePort {
  /** Calls back once, when the page is parsed and the platform bridge is usable; removed, it never calls. */
  onReady(callback: () => void): ListenerHandle
  /** Calls back each time the app comes back to the foreground after having been in the background. */
  onResume(callback: () => void): ListenerHandle
  /**
   * Calls back on each press of the phone's own back key (Android), which then does nothing else. A browser has
   * no such key: the callback never runs there.
   */
  onBackButton(callback: () => void): ListenerHandle
  /**
   * Moves the app to the background (Android), as the launcher's own back does: the next start is warm and the
   * system's back animation plays. Does nothing in a browser, which a page cannot close.
   */
  minimizeApp(): void
}

/** The lifecycle with a way to let the app leave for the platform's own screens (camera, photo library). */
export interface HeldLifecycle extends LifecyclePort {
  /**
   * From now until the returned release has been called, and for a short grace after it (the platform may
   * report the return after the picture), a resume does not call back: the app is coming back from a screen it
   * opened itself. Holds may overlap; each release ends its own.
   */
  holdResume(): () => void
}

const native = (): Promise<LifecyclePort> => import('./native.ts').then((module) => module.nativeLifecycle)

const platform: LifecyclePort = isNativePlatform()
  ? {
      onReady: (callback) => pendingHandle(native().then((port) => port.onReady(callback))),
      onResume: (callback) => pendingHandle(native().then((port) => port.onResume(callback))),
      onBackButton: (callback) => pendingHandle(native().then((port) => port.onBackButton(callback))),
      minimizeApp: () => void native().then((port) => port.minimizeApp()),
    }
  : webLifecycle

/**
 * Resumes that the app caused itself. Android resumes the app when the camera or the photo library hands back a
 * picture, and a browser tab becomes visible again after its file picker; the resume rule must not take the screen
 * away from the picture it asked for.
 */
export const resumeGrace = 1500

export function createResumeHold(now: () => number = () => Date.now()) {
  let open = 0
  let heldUntil = 0
  return {
    hold(): () => void {
      open++
      let released = false
      return () => {
        if (released) return
        released = true
        open--
        heldUntil = Math.max(heldUntil, now() + resumeGrace)
      }
    },
    isHeld: (): boolean => open > 0 || now() < heldUntil,
  }
}

const resumeHold = createResumeHold()

export const lifecycle: HeldLifecycle = {
  onReady: (callback) => platform.onReady(callback),
  onResume: (callback) =>
    platform.onResume(() => {
      if (!resumeHold.isHeld()) callback()
    }),
  onBackButton: (callback) => platform.onBackButton(callback),
  minimizeApp: () => platform.minimizeApp(),
  holdResume: () => resumeHold.hold(),
}
