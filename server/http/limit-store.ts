/**
 * The one store behind every limit of the server (logins, registrations, resets, event requests, feedback):
 * counters per key within a window. Keys of network addresses are address groups (attempt-limit.ts), so that
 * one IPv6 subscriber's /64 is one client. A counter at or over its limit holds until it expires, whatever else
 * arrives; only counters that lock nothing may be dropped to bound the store.
 *
 * The server keeps the counters in its database (`limit_counters`, db/limit-counters.ts), so that every instance
 * on the database counts together and a restart resets nobody's count; the in-memory store is for a counter that
 * needs no database. Each counting step reads and writes the row in one transaction, so instances that count the
 * same key at once both count.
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
import type { Sql } from '../db/sql.ts'
import { AttemptLimit, entryExpired, entryWaitMs, type AttemptRule } from './attempt-limit.ts'

export type LimitRule = AttemptRule

export interface LimitStore {
  /** Milliseconds until `key` may go on, 0 when it may now. */
  waitMs(key: string, now: number): Promise<number>
  /** Counts one against `key`. */
  count(key: string, now: number): Promise<void>
  /** Counts one against `key` unless it must wait: the wait in milliseconds, 0 when counted. */
  take(key: string, now: number): Promise<number>
  /** Takes back one count of `key`, for a request that turned out to cost nothing. */
  refund(key: string, now: number): Promise<void>
  /** Forgets `key`'s counts. */
  clear(key: string): Promise<void>
}

class MemoryLimitStore implements LimitStore {
  private readonly counters: AttemptLimit

  constructor(rule: LimitRule) {
    this.counters = new AttemptLimit(rule)
  }

  async waitMs(key: string, now: number): Promise<number> {
    return this.counters.waitMs(key, now)
  }

  async count(key: string, now: number): Promise<void> {
    this.counters.fail(key, now)
  }

  async take(key: string, now: number): Promise<number> {
    const wait = this.counters.waitMs(key, now)
    if (wait === 0) this.counters.fail(key, now)
    return wait
  }

  async refund(key: string, now: number): Promise<void> {
    this.counters.giveBack(key, now)
  }

  async clear(key: string): Promise<void> {
    this.counters.clear(key)
  }
}

/** Counters past which those that lock nothing are dropped, per limit, as in memory. */
const capacity = 10_000
/** The expired counters are dropped every so many counts. */
const pruneEvery = 500

export class DatabaseLimitStore implements LimitStore {
  private counts = 0

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly rule: LimitRule,
  ) {}

  private async live(db: Sql, key: string, now: number) {
    const counter = await findCounter(db, this.name, key)
    return counter && !entryExpired(this.rule, counter, now) ? counter : null
  }

  private async countNow(tx: Sql, key: string, now: number, known?: Counter | null): Promise<void> {
    // A caller that read the live counter in this transaction, under its lock, hands it over.
    const counter = known === undefined ? await this.live(tx, key, now) : known
    await putCounter(
      tx,
      this.name,
      key,
      counter
        ? { ...counter, failures: counter.failures + 1, last: now }
        : { failures: 1, first: now, last: now },
    )
    if (++this.counts % pruneEvery === 0)
      await pruneCounters(
        tx,
        this.name,
        this.rule.backoff ? 'last' : 'first',
        now - this.rule.windowMs,
        this.rule.max,
        capacity,
      )
  }

  /** Runs a counting step on the key's row, alone among the instances that count the same key at once. */
  private step<T>(key: string, work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.db.write(async (tx) => {
      await lockCounter(tx, this.name, key)
      return work(tx)
    })
  }

  async waitMs(key: string, now: number): Promise<number> {
    const counter = await this.live(this.db, key, now)
    return counter ? entryWaitMs(this.rule, counter, now) : 0
  }

  count(key: string, now: number): Promise<void> {
    return this.step(key, (tx) => this.countNow(tx, key, now))
  }

  take(key: string, now: number): Promise<number> {
    return this.step(key, (tx) => this.takeIn(tx, key, now))
  }

  refund(key: string, now: number): Promise<void> {
    return this.step(key, (tx) => this.refundIn(tx, key, now))
  }

  /** Makes the transaction the only one counting `key` until it ends. */
  lockIn(tx: Sql, key: string): Promise<void> {
    return lockCounter(tx, this.name, key)
  }

  /** What `lockIn` locks, for a lock of several keys at once. */
  lockName(key: string): string {
    return `${this.name} ${key}`
  }

  /** The wait of `key` as the transaction sees it. */
  async waitIn(tx: Sql, key: string, now: number): Promise<number> {
    return this.waitOf(await this.liveIn(tx, key, now), now)
  }

  /** The key's counter as the transaction sees it, null when none counts. */
  liveIn(tx: Sql, key: string, now: number): Promise<Counter | null> {
    return this.live(tx, key, now)
  }

  waitOf(counter: Counter | null, now: number): number {
    return counter ? entryWaitMs(this.rule, counter, now) : 0
  }

  /** Counts one against `key`, whose live counter the transaction read under its lock. */
  countOver(tx: Sql, key: string, counter: Counter | null, now: number): Promise<void> {
    return this.countNow(tx, key, now, counter)
  }

  countIn(tx: Sql, key: string, now: number): Promise<void> {
    return this.countNow(tx, key, now)
  }

  async takeIn(tx: Sql, key: string, now: number): Promise<number> {
    const wait = await this.waitIn(tx, key, now)
    if (wait === 0) await this.countNow(tx, key, now)
    return wait
  }

  async refundIn(tx: Sql, key: string, now: number): Promise<void> {
    const counter = await this.live(tx, key, now)
    if (!counter) return
    if (counter.failures <= 1) await dropCounter(tx, this.name, key)
    else await putCounter(tx, this.name, key, { ...counter, failures: counter.failures - 1 })
  }

  clearIn(tx: Sql, key: string): Promise<void> {
    return dropCounter(tx, this.name, key)
  }

  clear(key: string): Promise<void> {
    return this.db.write((tx) => dropCounter(tx, this.name, key))
  }
}

/** The store of the limit `name`'s counters, in the server's database. */
export function limitStore(db: Db, name: string, rule: LimitRule): DatabaseLimitStore {
  return new DatabaseLimitStore(db, name, rule)
}

/** A store kept in this process's memory only. */
export function memoryLimitStore(rule: LimitRule): LimitStore {
  return new MemoryLimitStore(rule)
}

/** One count to take: a key of a limit. */
export interface LimitTake {
  store: DatabaseLimitStore
  key: string
}

/**
 * Takes one count of each key in one transaction, or none of them: the first key that must wait is answered
 * with its index and wait. The keys are locked first, in the order given, so that requests that arrive together
 * are counted one after another before any of them goes on (every caller gives its keys in the same order).
 */
export function takeTogether(
  db: Db,
  takes: readonly LimitTake[],
  now: number,
): Promise<{ index: number; waitMs: number } | null> {
  return db.write((tx) => takeTogetherIn(tx, takes, now))
}

/** The same inside a transaction of the caller's. */
export async function takeTogetherIn(
  tx: Sql,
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
  for (const [index, { store, key }] of takes.entries()) await store.countOver(tx, key, counters[index]!, now)
  return null
}

/** Locks the keys in the order given, in one statement. */
export function lockTogether(tx: Sql, takes: readonly LimitTake[]): Promise<void> {
  return lockCounters(
    tx,
    takes.map(({ store, key }) => store.lockName(key)),
  )
}
