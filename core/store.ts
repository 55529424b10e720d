// CONTRACT STUB: the core helper replaces the bodies; the exported names and types stay.
import type { StoreKey } from './store-keys.ts'

/** A write that could not be made durable is reported, never thrown into a screen. */
export type WriteResult = { ok: true } | { ok: false; reason: 'quota' | 'unavailable' }

/** The local store: synchronous text reads and writes; large values are kept in a larger durable backing. */
export interface LocalStore {
  get(key: StoreKey): string | null
  set(key: StoreKey, value: string): WriteResult
  remove(key: StoreKey): void
  /** Resolves when every write so far is durable; screen changes wait for it. */
  flush(): Promise<void>
}

export declare const store: LocalStore
