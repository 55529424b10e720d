import { Network } from '@capacitor/network'
import type { NetworkPort } from './definitions.ts'

export const nativeNetwork: NetworkPort = {
  isOnline: () => Network.getStatus().then((status) => status.connected),
  onChange(callback) {
    void Network.addListener('networkStatusChange', (status) => callback(status.connected))
  },
}
