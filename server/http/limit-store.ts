/**
 * The one store behind every limit of the server (logins, registrations, resets, event requests, feedback):
 * counters per key within a window, kept in the database (`limit_counters`, db/limit-counters.ts) so that every
 * instance on the database counts together and a restart resets nobody's count. Keys of network addresses are
 * address groups (address-group.ts), so that one IPv6 subscriber's /64 is one client.
 *
 * What a limit counts is its caller's choice: a login counts its failures, the other limits every request. A
 * counter either locks its key hard once `max` counts came within the window, or, with `backoff`, makes each
 * further request wait a delay that doubles with every count, up to a ceiling, so that the key's owner is slowed
 * down but never shut out for long. A counter at or over its limit holds until it expires, whatever else
 * arrives; only counters that lock nothing may be dropped to bound the store. Each counting step reads and writes
 * the row in one transaction, so instances that count the same key at once both count.
 */
import type { Db } from '../db/open.ts'
import {
  dropCounter,
  findCounter,
  lockCounter,
  lockCounters,
  pruneCounters,
  putCounter,
  type Counter,
} from '../db/limit-counters.ts'
import type { Reader, Tx } from '../db/sql.ts'

export interface LimitRule {
  /** Counts allowed before the key is locked or slowed. */
  max: number
  /** How long a key's counts hold: from its first count (hard lock) or its last one (backoff). */
  windowMs: number
  /**
   * With a backoff the key is never locked for the whole window: after the (max+n)th count the next request
   * waits firstMs·2ⁿ, at most `ceilingMs`.
   */
  backoff?: { firstMs: number; ceilingMs: number }
}

/** How many counters a limit keeps, and how often it looks. */
export interface LimitBounds {
  /** Counters past which those that lock nothing are dropped, oldest first, down to 90 %. */
  capacity: number
  /** The expired counters are dropped every so many counts. */
  pruneEvery: number
}

const defaultBounds: LimitBounds = { capacity: 10_000, pruneEvery: 500 }

/** Whether the counter's counts no longer hold. */
function counterExpired(rule: LimitRule, counter: Counter, now: number): boolean {
  const since = rule.backoff ? counter.last : counter.first
  return now - since >= rule.windowMs
}

/** Milliseconds until the counter's key may go on, 0 when it may now. */
function counterWaitMs(rule: LimitRule, counter: Counter, now: number): number {
  if (counter.count < rule.max) return 0
  const backoff = rule.backoff
  if (!backoff) return Math.max(0, counter.first + rule.windowMs - now)
  const steps = Math.min(counter.count - rule.max, 30)
  const delay = Math.min(backoff.firstMs * 2 ** steps, backoff.ceilingMs)
  return Math.max(0, counter.last + delay - now)
}

/**
 * The counters of one limit. Each step comes in two forms: on its own (a transaction of its own, with the key
 * locked), and `…In` a transaction of the caller's that has locked the key (`lockTogether`).
 */
export class LimitStore {
  private counts = 0

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly rule: LimitRule,
    private readonly bounds: LimitBounds = defaultBounds,
  ) {}

  /** Runs a counting step on the key's row, alone among the instances that count the same key at once. */
  private step<T>(key: string, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.write(async (tx) => {
      await lockCounter(tx, this.name, key)
      return work(tx)
    })
  }

  /** Milliseconds until `key` may go on, 0 when it may now. */
  async waitMs(key: string, now: number): Promise<number> {
    return this.waitOf(await this.liveIn(this.db, key, now), now)
  }

  /** Counts one against `key`. */
  count(key: string, now: number): Promise<void> {
    return this.step(key, (tx) => this.countIn(tx, key, now))
  }

  /** Counts one against `key` unless it must wait: the wait in milliseconds, 0 when counted. */
  take(key: string, now: number): Promise<number> {
    return this.step(key, (tx) => this.takeIn(tx, key, now))
  }

  /** Takes back one count of `key`, for a request that turned out to cost nothing. */
  refund(key: string, now: number): Promise<void> {
    return this.step(key, (tx) => this.refundIn(tx, key, now))
  }

  /** Forgets `key`'s counts. */
  clear(key: string): Promise<void> {
    return this.db.write((tx) => this.clearIn(tx, key))
  }

  /** What `lockTogether` locks for `key`. */
  lockName(key: string): string {
    return `${this.name} ${key}`
  }

  /** The key's counter as `db` sees it, null when none holds. */
  async liveIn(db: Reader, key: string, now: number): Promise<Counter | null> {
    const counter = await findCounter(db, this.name, key)
    return counter && !counterExpired(this.rule, counter, now) ? counter : null
  }

  /** The wait that a live counter (or none) makes. */
  waitOf(counter: Counter | null, now: number): number {
    return counter ? counterWaitMs(this.rule, counter, now) : 0
  }

  /** The wait of `key` as the transaction sees it. */
  async waitIn(tx: Tx, key: string, now: number): Promise<number> {
    return this.waitOf(await this.liveIn(tx, key, now), now)
  }

  /**
   * Counts one against `key`. A caller that read the key's live counter in this transaction, under its lock,
   * hands it over as `known`.
   */
  async countIn(tx: Tx, key: string, now: number, known?: Counter | null): Promise<void> {
    const counter = known === undefined ? await this.liveIn(tx, key, now) : known
    await putCounter(
      tx,
      this.name,
      key,
      counter ? { ...counter, count: counter.count + 1, last: now } : { count: 1, first: now, last: now },
    )
    if (++this.counts % this.bounds.pruneEvery === 0)
      await pruneCounters(
        tx,
        this.name,
        this.rule.backoff ? 'last' : 'first',
        now - this.rule.windowMs,
        this.rule.max,
        this.bounds.capacity,
      )
  }

  async takeIn(tx: Tx, key: string, now: number): Promise<number> {
    const wait = await this.waitIn(tx, key, now)
    if (wait === 0) await this.countIn(tx, key, now)
    return wait
  }

  async refundIn(tx: Tx, key: string, now: number): Promise<void> {
    const counter = await this.liveIn(tx, key, now)
    if (!counter) return
    if (counter.count <= 1) await dropCounter(tx, this.name, key)
    else await putCounter(tx, this.name, key, { ...counter, count: counter.count - 1 })
  }

  clearIn(tx: Tx, key: string): Promise<void> {
    return dropCounter(tx, this.name, key)
  }
}

/** The store of the limit `name`'s counters, in the server's database. */
export function limitStore(db: Db, name: string, rule: LimitRule, bounds?: LimitBounds): LimitStore {
  return new LimitStore(db, name, rule, bounds)
}

/** One count to take: a key of a limit. */
export interface LimitTake {
  store: LimitStore
  key: string
}

/** Locks the keys in the order given, in one statement. */
export function lockTogether(tx: Tx, takes: readonly LimitTake[]): Promise<void> {
  return lockCounters(
    tx,
    takes.map(({ store, key }) => store.lockName(key)),
  )
}

/**
 * Takes one count of each key in the caller's transaction, or none of them: the first key that must wait is
 * answered with its index and wait. The keys are locked first, in the order given, so that requests that arrive
 * together are counted one after another before any of them goes on (every caller gives its keys in the same
 * order).
 */
export async function takeTogetherIn(
  tx: Tx,
  takes: readonly LimitTake[],
  now: number,
): Promise<{ index: number; waitMs: number } | null> {
  await lockTogether(tx, takes)
  const counters: (Counter | null)[] = []
  for (const [index, { store, key }] of takes.entries()) {
    const counter = await store.liveIn(tx, key, now)
    const waitMs = store.waitOf(counter, now)
    if (waitMs > 0) return { index, waitMs }
    counters.push(counter)
  }
  for (const [index, { store, key }] of takes.entries()) await store.countIn(tx, key, now, counters[index]!)
  return null
}
