/**
 * Memos of the server's pure computations (markup of a day's option, a zone's clock reading of a minute, a
 * digest), each bounded: past its limit it starts over, so no stream of new keys can grow it. Each value
 * depends on its key alone, which is what makes keeping it safe; a memo of anything that changes with the clock
 * or the database keys it by the minute, the day or the frozen rows it was made from. Each server instance keeps
 * its own (`Memos`, in its context), so that tests reach them and no instance's keys crowd out another's.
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

const names = new Set<string>()

/** A kind of memo, declared once by the module that uses it; every server instance keeps one of its own. */
export class MemoKind<K, V> {
  constructor(
    readonly name: string,
    readonly limit: number,
  ) {
    if (names.has(name)) throw new Error(`Two memos named ${name}`)
    names.add(name)
  }

  /** The memo of this kind that `memos` keeps. */
  in(memos: Memos): BoundedMemo<K, V> {
    return memos.of(this)
  }
}

/** The memos of one server instance (or of one command-line run): what one instance keeps, no other sees. */
export class Memos {
  private readonly kept = new Map<MemoKind<unknown, unknown>, BoundedMemo<unknown, unknown>>()

  of<K, V>(kind: MemoKind<K, V>): BoundedMemo<K, V> {
    const key = kind as MemoKind<unknown, unknown>
    let found = this.kept.get(key)
    if (!found) {
      found = new BoundedMemo(kind.limit)
      this.kept.set(key, found)
    }
    return found as BoundedMemo<K, V>
  }

  /** Each memo made so far, by its kind's name, for tests and diagnostics. */
  byName(): ReadonlyMap<string, BoundedMemo<unknown, unknown>> {
    return new Map([...this.kept].map(([kind, memo]) => [kind.name, memo]))
  }

  clear(): void {
    for (const memo of this.kept.values()) memo.clear()
  }
}

/**
 * The memos of code that runs outside a server instance's context: the caterer's commands, and the parts of
 * them the console shares. One set for the whole process is safe, since a memo's value depends on its key alone.
 */
export const processMemos = new Memos()
