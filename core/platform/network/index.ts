import { isNativePlatform } from '../detect.ts'
import { pendingHandle } from '../handle.ts'
import type { NetworkPort } from './definitions.ts'
import { webNetwork } from './web.ts'

export type { NetworkPort } from './definitions.ts'
export type { ListenerHandle } from '../handle.ts'

const native = (): Promise<NetworkPort> => import('./native.ts').then((module) => module.nativeNetwork)

/** The network of this platform: the web's at once, the native shell's once its module has loaded. */
export const network: NetworkPort = isNativePlatform()
  ? {
      isOnline: () => native().then((port) => port.isOnline()),
      onChange: (callback) => pendingHandle(native().then((port) => port.onChange(callback))),
    }
  : webNetwork
