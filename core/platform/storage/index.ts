import { isNativePlatform } from '../detect.ts'

/** The outcome of a durable write; a failure says whether space ran out or the storage cannot be used at all. */
export type StorageResult = { ok: true } | { ok: false; reason: 'quota' | 'unavailable' }

/** Durable storage for text values too large for the local store's small side (photos as base64). */
export interface LargeValueStoragePort {
  /** Reads the named values; a name that holds nothing, or cannot be read, is left out of the result. */
  readAll(names: readonly string[]): Promise<Map<string, string>>
  /** Replaces the value under a name; resolves once it is durable or has failed. */
  write(name: string, value: string): Promise<StorageResult>
  /** Removes the value under a name; removing a name that holds nothing succeeds. */
  remove(name: string): Promise<StorageResult>
}

const native = (): Promise<LargeValueStoragePort> =>
  import('./native.ts').then((module) => module.nativeLargeValueStorage)
// The web one loads on first use too: most screens never hold a large value.
const web = (): Promise<LargeValueStoragePort> =>
  import('./web.ts').then((module) => module.webLargeValueStorage)
const chosen = isNativePlatform() ? native : web

export const largeValueStorage: LargeValueStoragePort = {
  readAll: (names) => chosen().then((port) => port.readAll(names)),
  write: (name, value) => chosen().then((port) => port.write(name, value)),
  remove: (name) => chosen().then((port) => port.remove(name)),
}
