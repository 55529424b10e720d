/**
 * The one store behind every limit of the server (logins, registrations, resets, event requests, feedback):
 * counters per key within a window. Keys of network addresses are address groups (attempt-limit.ts), so that
 * one IPv6 subscriber's /64 is one client. A counter at or over its limit holds until it expires, whatever else
 * arrives; only counters that lock nothing may be dropped to bound the store.
 *
 * The in-memory store belongs to one server process. A store shared by several processes (a database table)
 * implements the same interface; its operations are asynchronous for that reason.
 */
import { AttemptLimit, type AttemptRule } from './attempt-limit.ts'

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

/** A store for one limit's counters; the place where a shared store would be chosen. */
export function limitStore(rule: LimitRule): LimitStore {
  return new MemoryLimitStore(rule)
}
