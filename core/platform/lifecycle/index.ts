import { isNativePlatform } from '../detect.ts'
import { pendingHandle } from '../handle.ts'
import type { LifecyclePort } from './definitions.ts'
import { webLifecycle } from './web.ts'

export type { LifecyclePort } from './definitions.ts'
export type { ListenerHandle } from '../handle.ts'

const native = (): Promise<LifecyclePort> => import('./native.ts').then((module) => module.nativeLifecycle)

/** The lifecycle of this platform: the web's at once, the native shell's once its module has loaded. */
export const lifecycle: LifecyclePort = isNativePlatform()
  ? {
      onReady: (callback) => pendingHandle(native().then((port) => port.onReady(callback))),
      onResume: (callback) => pendingHandle(native().then((port) => port.onResume(callback))),
    }
  : webLifecycle
