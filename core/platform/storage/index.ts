import { isNativePlatform } from '../detect.ts'
import type { LargeValueStoragePort } from './definitions.ts'

export type { LargeValueStoragePort, StorageResult } from './definitions.ts'

/** The large-value storage of this platform, loaded on first use: most screens never hold a large value. */
export function largeValueStorage(): Promise<LargeValueStoragePort> {
  if (!isNativePlatform()) return import('./web.ts').then((module) => module.webLargeValueStorage)
  return import('./native.ts').then((module) => module.nativeLargeValueStorage)
}
