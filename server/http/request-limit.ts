/**
 * Limits of requests per key (a client's address group, an e-mail address, a student) within a window, each
 * counted under the limit's own name in the shared limit store. Every request counts, unlike the failed
 * attempts of a login; a request that turns out to cost nothing can give its count back.
 */
import type { FastifyRequest } from 'fastify'
import { addressGroup } from './address-group.ts'
import { limitStore } from './limit-store.ts'
import type { Db } from '../db/open.ts'
import { Refusal } from './refusal.ts'

export interface RequestLimit {
  /** Counts the request under `key`; resolves to the seconds to wait once over the limit, else null. */
  (key: string): Promise<number | null>
  /** Gives back the count that the request under `key` took. */
  refund(key: string): Promise<void>
}

/** Keys this process has seen refused, kept so that their next requests are refused without the database. */
const refusedCapacity = 10_000

/**
 * The limit `name` of `max` requests per `windowMs` for each key, counted from the key's first request. A key
 * over its limit stays refused until its window ends, so this process keeps that time and refuses the key's
 * further requests at once: a flood of one key costs no transaction each, and queues no other key's requests
 * behind the lock of its counter. A key under its limit is taken in a transaction, so that requests sent
 * together are counted one after another.
 */
export function requestLimit(db: Db, name: string, max: number, windowMs: number): RequestLimit {
  const store = limitStore(db, name, { max, windowMs })
  const refusedUntil = new Map<string, number>()
  const counted = async (key: string): Promise<number | null> => {
    const now = Date.now()
    const until = refusedUntil.get(key)
    if (until !== undefined && until > now) return Math.ceil((until - now) / 1000)
    if (until !== undefined) refusedUntil.delete(key)
    const wait = await store.take(key, now)
    if (wait <= 0) return null
    if (refusedUntil.size >= refusedCapacity) refusedUntil.delete(refusedUntil.keys().next().value!)
    refusedUntil.set(key, now + wait)
    return Math.ceil(wait / 1000)
  }
  return Object.assign(counted, {
    refund: (key: string): Promise<void> => store.refund(key, Date.now()),
  })
}

/** The key of the client's address for a limit: IPv6 by its /64, as for logins. */
export function clientKey(request: FastifyRequest): string {
  return addressGroup(request.ip)
}

/** The refusal of a request over its limit, to throw. */
export function tooMany(seconds: number): Refusal {
  return new Refusal(429, { 'Retry-After': String(seconds) })
}

export const hour = 60 * 60 * 1000
