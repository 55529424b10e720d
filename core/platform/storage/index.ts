import { isNativePlatform } from '../detect.ts'
import type { LargeValueStoragePort } from './definitions.ts'

export type { LargeValueStoragePort, StorageResult } from './definitions.ts'

const native = (): Promise<LargeValueStoragePort> =>
  import('./native.ts').then((module) => module.nativeLargeValueStorage)
// The web one loads on first use too: most screens never hold a large value.
const web = (): Promise<LargeValueStoragePort> =>
  import('./web.ts').then((module) => module.webLargeValueStorage)
const chosen = isNativePlatform() ? native : web

/** The large-value storage of this platform, once its module has loaded. */
export const largeValueStorage: LargeValueStoragePort = {
  readAll: (names) => chosen().then((port) => port.readAll(names)),
  write: (name, value) => chosen().then((port) => port.write(name, value)),
  remove: (name) => chosen().then((port) => port.remove(name)),
}
