import { isNativePlatform } from '../detect.ts'
import { pendingHandle, type ListenerHandle } from '../handle.ts'
import { webNetwork } from './web.ts'

export type { ListenerHandle } from '../handle.ts'

/** The device's connection to the network. */
export interface NetworkPort {
  isOnline(): Promise<boolean>
  /** Calls back with the new state each time the connection is lost or comes back. */
  onChange(callback: (online: boolean) => void): ListenerHandle
}

const native = (): Promise<NetworkPort> => import('./native.ts').then((module) => module.nativeNetwork)

export const network: NetworkPort = isNativePlatform()
  ? {
      isOnline: () => native().then((port) => port.isOnline()),
      onChange: (callback) => pendingHandle(native().then((port) => port.onChange(callback))),
    }
  : webNetwork
