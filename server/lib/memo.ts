/**
 * Memos of the server's pure computations (markup of a day's option, a zone's clock reading of a minute, a
 * digest), each bounded: past its limit it starts over, so no stream of new keys can grow it. Each value
 * depends on its key alone, which is what makes keeping it safe; a memo of anything that changes with the clock
 * or the database keys it by the minute, the day or the frozen rows it was made from.
 */

/** One memo: values by key, at most `limit` of them. */
export class BoundedMemo<K, V> {
  private readonly entries = new Map<K, V>()

  constructor(readonly limit: number) {}

  /** The value kept for `key`, or the one `make` returns, kept. */
  get(key: K, make: (key: K) => V): V {
    const found = this.entries.get(key)
    if (found !== undefined) return found
    return this.keep(key, make(key))
  }

  find(key: K): V | undefined {
    return this.entries.get(key)
  }

  keep(key: K, value: V): V {
    if (this.entries.size >= this.limit) this.entries.clear()
    this.entries.set(key, value)
    return value
  }

  get size(): number {
    return this.entries.size
  }

  keys(): IterableIterator<K> {
    return this.entries.keys()
  }

  clear(): void {
    this.entries.clear()
  }
}

const named = new Map<string, BoundedMemo<unknown, unknown>>()

/** A memo of the server's, by a name that the tests can find it under. */
export function memo<K, V>(name: string, limit: number): BoundedMemo<K, V> {
  if (named.has(name)) throw new Error(`Two memos named ${name}`)
  const made = new BoundedMemo<K, V>(limit)
  named.set(name, made as BoundedMemo<unknown, unknown>)
  return made
}

/** Every named memo, for tests and diagnostics. */
export function namedMemos(): ReadonlyMap<string, BoundedMemo<unknown, unknown>> {
  return named
}

/** Forgets every named memo's values. */
export function clearMemos(): void {
  for (const kept of named.values()) kept.clear()
}
