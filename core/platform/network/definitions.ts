import type { ListenerHandle } from '../handle.ts'

/** The device's connection to the network. */
export interface NetworkPort {
  /** Whether the device is connected now. */
  isOnline(): Promise<boolean>
  /** Calls back with the new state each time the connection is lost or comes back. */
  onChange(callback: (online: boolean) => void): ListenerHandle
}
