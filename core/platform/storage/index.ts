import { isNativePlatform } from '../detect.ts'
import type { LargeValueStoragePort } from './definitions.ts'

export type { LargeValueStoragePort, StorageResult } from './definitions.ts'

// Both implementations load on first use: most screens never hold a large value.
const chosen = (): Promise<LargeValueStoragePort> =>
  isNativePlatform()
    ? import('./native.ts').then((module) => module.nativeLargeValueStorage)
    : import('./web.ts').then((module) => module.webLargeValueStorage)

/** The large-value storage of this platform, once its module has loaded. */
export const largeValueStorage: LargeValueStoragePort = {
  readAll: (names) => chosen().then((port) => port.readAll(names)),
  write: (name, value) => chosen().then((port) => port.write(name, value)),
  remove: (name) => chosen().then((port) => port.remove(name)),
}
