import { createLocalStore, localStorageOrNull, type LocalStore } from './local-store.ts'
import { largeValueStorage } from './platform/storage/index.ts'
import type { StoreKey } from './store-keys.ts'

export type { WriteResult } from './local-store.ts'
export type { LocalStore } from './local-store.ts'

/**
 * The app's local store. Keys are the origin's localStorage keys of the same names; values too large for
 * localStorage go to the platform's large-value storage and are loaded before the screen's start work runs.
 */
export const store: LocalStore<StoreKey> = createLocalStore<StoreKey>(localStorageOrNull(), largeValueStorage)
