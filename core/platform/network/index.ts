import { isNativePlatform } from '../detect.ts'
import type { NetworkPort } from './definitions.ts'
import { webNetwork } from './web.ts'

export type { NetworkPort } from './definitions.ts'

const native = (): Promise<NetworkPort> => import('./native.ts').then((module) => module.nativeNetwork)

export const network: NetworkPort = isNativePlatform()
  ? {
      isOnline: () => native().then((port) => port.isOnline()),
      onChange: (callback) => void native().then((port) => port.onChange(callback)),
    }
  : webNetwork
