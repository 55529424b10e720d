/*
 * Answers both port calls from Capacitor's network plugin.
 */
import { Network } from '@capacitor/network'
import { pendingHandle } from '../handle.ts'
import type { NetworkPort } from './index.ts'

export const nativeNetwork: NetworkPort = {
  isOnline: () => Network.getStatus().then((status) => status.connected),
  // addListener delivers its handle later; pendingHandle lets remove() be called before then.
  onChange: (callback) =>
    pendingHandle(Network.addListener('networkStatusChange', (status) => callback(status.connected))),
}
