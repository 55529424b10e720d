import { isNativePlatform } from '../detect.ts'
import type { LargeValueStoragePort } from './definitions.ts'
import { webLargeValueStorage } from './web.ts'

export type { LargeValueStoragePort, StorageResult } from './definitions.ts'

/** The large-value storage of this platform, loaded on first use. */
export function largeValueStorage(): Promise<LargeValueStoragePort> {
  if (!isNativePlatform()) return Promise.resolve(webLargeValueStorage)
  return import('./native.ts').then((module) => module.nativeLargeValueStorage)
}
