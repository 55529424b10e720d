import { isNativePlatform } from '../detect.ts'
import { pendingHandle } from '../handle.ts'
import type { HeldLifecycle, LifecyclePort } from './definitions.ts'
import { createResumeHold } from './hold.ts'
import { webLifecycle } from './web.ts'

export type { HeldLifecycle, LifecyclePort } from './definitions.ts'
export type { ListenerHandle } from '../handle.ts'

const native = (): Promise<LifecyclePort> => import('./native.ts').then((module) => module.nativeLifecycle)

/** The lifecycle of this platform: the web's at once, the native shell's once its module has loaded. */
const platform: LifecyclePort = isNativePlatform()
  ? {
      onReady: (callback) => pendingHandle(native().then((port) => port.onReady(callback))),
      onResume: (callback) => pendingHandle(native().then((port) => port.onResume(callback))),
      onBackButton: (callback) => pendingHandle(native().then((port) => port.onBackButton(callback))),
      minimizeApp: () => void native().then((port) => port.minimizeApp()),
    }
  : webLifecycle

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
