/**
 * Memos of the server's pure computations (markup of a day's option, a zone's clock reading of a minute, a
 * digest), each bounded: past its limit it starts over, so no stream of new keys can grow it. Each value
 * depends on its key alone, which is what makes keeping it safe, and why one memo serves every server instance
 * of the process: a memo of anything that changes with the clock or the database keys it by the minute, the
 * day or the frozen rows it was made from. Anything read from the database is kept by the row caches instead
 * (db/row-cache.ts), which know when it goes stale.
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

/** A memo declared once, by name, by the module that uses it. */
export class MemoKind<K, V> extends BoundedMemo<K, V> {
  constructor(
    readonly name: string,
    limit: number,
  ) {
    super(limit)
    if (named.has(name)) throw new Error(`Two memos named ${name}`)
    named.set(name, this as BoundedMemo<unknown, unknown>)
  }
}

/** Each memo declared so far, by name, for tests and diagnostics. */
export function memosByName(): ReadonlyMap<string, BoundedMemo<unknown, unknown>> {
  return named
}

/** Forgets every memo's values. */
export function clearMemos(): void {
  for (const memo of named.values()) memo.clear()
}
