import type { LargeValueStoragePort, StorageResult } from './platform/storage/index.ts'

/** A write that could not be made durable is reported, never thrown into a screen. */
export type WriteResult = StorageResult

/**
 * Values longer than this (in UTF-16 code units) live in the large backing instead of localStorage.
 *
 * localStorage gives an origin about 5.2 M code units in all, and Chromium parses the whole origin's map on a page's
 * first access, on the main thread, before the screen can paint. The user record, display keys and confirmation text
 * are a few kilobytes; the only values that grow are photos as base64, which run from a few hundred kilobytes to
 * several megabytes. 256 K keeps every ordinary value synchronous and durable at once, keeps the localStorage map
 * small enough that reading it costs nothing measurable, and sends every photo to the backing that has room for it.
 */
export const largeValueThreshold = 256 * 1024

/** The localStorage key listing the names whose values are in the large backing. */
export const largeIndexKey = 'qzStoreLargeKeys'

export interface LocalStore<K extends string = string> {
  get(key: K): string | null
  set(key: K, value: string): WriteResult
  remove(key: K): void
  /** Resolves when every write so far is durable, with the first failure among them if any. */
  flush(): Promise<WriteResult>
  /** Resolves once the large values are in memory, so that `get` can answer for them. */
  loaded(): Promise<void>
}

/** The origin's localStorage, or null where it cannot be used: some web views with storage switched off throw on the mere access. */
export function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage
  } catch (error) {
    console.error('Local store: localStorage cannot be used', error)
    return null
  }
}

/** A value kept under its own name in localStorage, as the store reads every value below the threshold. */
export function smallValue(local: Storage | null, key: string): string | null {
  return local?.getItem(key) ?? null
}

function reasonOf(error: unknown): 'quota' | 'unavailable' {
  if (error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22))
    return 'quota'
  return 'unavailable'
}

function readIndex(local: Storage | null): Set<string> {
  try {
    const parsed: unknown = JSON.parse(local?.getItem(largeIndexKey) ?? '[]')
    return new Set(
      Array.isArray(parsed) ? parsed.filter((name): name is string => typeof name === 'string') : [],
    )
  } catch (error) {
    console.error('Local store: the large-value index is unreadable and is ignored', error)
    return new Set()
  }
}

/**
 * A synchronous text store over localStorage (small values, under their own names) and an asynchronous durable
 * backing (large values, kept in memory after the preload). `local` is null where localStorage cannot be used.
 */
export function createLocalStore<K extends string>(
  local: Storage | null,
  backing: LargeValueStoragePort,
): LocalStore<K> {
  const large = readIndex(local)
  const memory = new Map<string, string>()
  const touched = new Set<string>()
  let pending: Promise<WriteResult> = Promise.resolve({ ok: true })

  const preload: Promise<void> =
    large.size === 0
      ? Promise.resolve()
      : backing
          .readAll([...large])
          .then((values) => {
            // A value written on this screen before the preload finished is newer than the stored one.
            for (const [name, value] of values) if (!touched.has(name)) memory.set(name, value)
          })
          .catch((error: unknown) => console.error('Local store: large values could not be loaded', error))

  function queue(operation: (port: LargeValueStoragePort) => Promise<WriteResult>): void {
    pending = pending.then((earlier) =>
      Promise.resolve(backing)
        .then(operation)
        .catch((): WriteResult => ({ ok: false, reason: 'unavailable' }))
        .then((result) => {
          if (!result.ok) console.error(`Local store: a large write failed (${result.reason})`)
          return earlier.ok ? result : earlier
        }),
    )
  }

  function saveIndex(names: Set<string>): WriteResult {
    if (!local) return { ok: false, reason: 'unavailable' }
    try {
      if (names.size === 0) local.removeItem(largeIndexKey)
      else local.setItem(largeIndexKey, JSON.stringify([...names]))
      return { ok: true }
    } catch (error) {
      return { ok: false, reason: reasonOf(error) }
    }
  }

  function dropLarge(key: string): void {
    if (!large.has(key)) return
    large.delete(key)
    memory.delete(key)
    saveIndex(large)
    queue((port) => port.remove(key))
  }

  function setSmall(key: string, value: string): WriteResult {
    if (!local) return { ok: false, reason: 'unavailable' }
    try {
      local.setItem(key, value)
    } catch (error) {
      return { ok: false, reason: reasonOf(error) }
    }
    dropLarge(key)
    return { ok: true }
  }

  function setLarge(key: string, value: string): WriteResult {
    if (!large.has(key)) {
      const saved = saveIndex(new Set([...large, key]))
      if (!saved.ok) return saved
      large.add(key)
    }
    memory.set(key, value)
    local?.removeItem(key)
    queue((port) => port.write(key, value))
    return { ok: true }
  }

  return {
    get(key) {
      if (large.has(key)) return memory.get(key) ?? null
      return smallValue(local, key)
    },
    set(key, value) {
      touched.add(key)
      return value.length > largeValueThreshold ? setLarge(key, value) : setSmall(key, value)
    },
    remove(key) {
      touched.add(key)
      local?.removeItem(key)
      dropLarge(key)
    },
    flush: () => pending,
    loaded: () => preload,
  }
}
