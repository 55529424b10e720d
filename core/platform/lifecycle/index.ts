import { isNativePlatform } from '../detect.ts'
import type { HeldLifecycle, LifecyclePort } from './definitions.ts'
import { createResumeHold } from './hold.ts'
import { webLifecycle } from './web.ts'

export type { HeldLifecycle, LifecyclePort } from './definitions.ts'

const native = (): Promise<LifecyclePort> => import('./native.ts').then((module) => module.nativeLifecycle)

const platform: LifecyclePort = isNativePlatform()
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

const resumeHold = createResumeHold()

export const lifecycle: HeldLifecycle = {
  onReady: (callback) => platform.onReady(callback),
  onResume: (callback) =>
    platform.onResume(() => {
      if (!resumeHold.isHeld()) callback()
    }),
  holdResume: () => resumeHold.hold(),
  onBackButton: (callback) => platform.onBackButton(callback),
  exitApp: () => platform.exitApp(),
}
