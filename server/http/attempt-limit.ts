/**
 * Counters per key kept in memory: failed logins, and every other limit through limit-store.ts. A counter
 * either locks its key hard once `max` failures came within the window, or, with `backoff`, makes each further
 * attempt wait a delay that doubles with every failure, up to a ceiling, so that the key's owner is slowed down
 * but never shut out for long.
 *
 * The store is bounded, but it drops only keys that lock nothing: a key that refuses attempts holds until it
 * expires, whatever else arrives. Keys that lock need `max` real failures each, which the caller makes costly.
 */

export interface AttemptRule {
  /** Failures allowed before the key is locked or slowed. */
  max: number
  /** How long a key's failures count: from its first failure (hard lock) or its last one (backoff). */
  windowMs: number
  /**
   * With a backoff the key is never locked for the whole window: after the (max+n)th failure the next attempt
   * waits firstMs·2ⁿ, at most `ceilingMs`.
   */
  backoff?: { firstMs: number; ceilingMs: number }
}

/** One key's failures: how many, the first's and the last's time (ms). */
export interface Entry {
  failures: number
  first: number
  last: number
}

/** Whether the entry's failures no longer count. */
export function entryExpired(rule: AttemptRule, entry: Entry, now: number): boolean {
  const since = rule.backoff ? entry.last : entry.first
  return now - since >= rule.windowMs
}

/** Milliseconds until the entry's key may try again, 0 when it may now. */
export function entryWaitMs(rule: AttemptRule, entry: Entry, now: number): number {
  if (entry.failures < rule.max) return 0
  const backoff = rule.backoff
  if (!backoff) return Math.max(0, entry.first + rule.windowMs - now)
  const steps = Math.min(entry.failures - rule.max, 30)
  const delay = Math.min(backoff.firstMs * 2 ** steps, backoff.ceilingMs)
  return Math.max(0, entry.last + delay - now)
}

export class AttemptLimit {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly rule: AttemptRule,
    /** Keys kept before the store drops those that lock nothing. */
    private readonly capacity = 10_000,
  ) {}

  /** Milliseconds until `key` may try again, 0 when it may now. */
  waitMs(key: string, now: number): number {
    const entry = this.live(key, now)
    return entry ? this.lockedFor(entry, now) : 0
  }

  /** Counts one failure of `key`. */
  fail(key: string, now: number): void {
    const entry = this.live(key, now)
    if (entry) {
      entry.failures++
      entry.last = now
      // Most recently failed last: the drop below looks at the oldest first.
      this.entries.delete(key)
      this.entries.set(key, entry)
      return
    }
    if (this.entries.size >= this.capacity) this.dropIdle(now)
    this.entries.set(key, { failures: 1, first: now, last: now })
  }

  /** Takes back one failure of `key`. */
  giveBack(key: string, now: number): void {
    const entry = this.live(key, now)
    if (!entry) return
    if (entry.failures <= 1) this.entries.delete(key)
    else entry.failures--
  }

  /** Forgets the failures of `key`. */
  clear(key: string): void {
    this.entries.delete(key)
  }

  get size(): number {
    return this.entries.size
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && this.expired(entry, now)) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private expired(entry: Entry, now: number): boolean {
    return entryExpired(this.rule, entry, now)
  }

  private lockedFor(entry: Entry, now: number): number {
    return entryWaitMs(this.rule, entry, now)
  }

  /**
   * Drops expired keys and keys below the limit, oldest first, down to 90% of the capacity. A key at the limit
   * stays even between its delays: its count decides the next delay, and dropping it would hand out fresh attempts.
   */
  private dropIdle(now: number): void {
    const target = Math.floor(this.capacity * 0.9)
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= target) return
      if (this.expired(entry, now) || entry.failures < this.rule.max) this.entries.delete(key)
    }
  }
}

/**
 * The key of a client's address for limits: an IPv4 address as it is (also when mapped into IPv6), an IPv6
 * address by its /64 network, since one subscriber usually holds a whole /64 and can pick any address in it.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!address.includes(':')) return address
  const [head = '', tail = ''] = address.toLowerCase().split('%')[0]!.split('::')
  const headParts = head ? head.split(':') : []
  const tailParts = address.includes('::') && tail ? tail.split(':') : []
  const missing = 8 - headParts.length - tailParts.length
  const parts = address.includes('::')
    ? [...headParts, ...Array<string>(missing).fill('0'), ...tailParts]
    : headParts
  return `${parts
    .slice(0, 4)
    .map((part) => part.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
