import { isNativePlatform } from '../detect.ts'
import type { LifecyclePort } from './definitions.ts'
import { webLifecycle } from './web.ts'

export type { LifecyclePort } from './definitions.ts'

const native = (): Promise<LifecyclePort> => import('./native.ts').then((module) => module.nativeLifecycle)

export const lifecycle: LifecyclePort = isNativePlatform()
  ? {
      onReady: (callback) => void native().then((port) => port.onReady(callback)),
      onResume: (callback) => void native().then((port) => port.onResume(callback)),
      onBackButton(callback) {
        let remove: (() => void) | null = null
        let removed = false
        void native().then((port) => {
          if (!removed) remove = port.onBackButton(callback)
        })
        return () => {
          removed = true
          remove?.()
        }
      },
      exitApp: () => void native().then((port) => port.exitApp()),
    }
  : webLifecycle
