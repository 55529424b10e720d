/*
 * Checks a limit store that keeps its counters in the database, and the mapping from a client's
 * address to the group it is counted under. Times are passed in as plain milliseconds, so no store
 * test waits or depends on a clock. The first store a test asks for starts the server, whose
 * database the counting helper then reads, and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addressGroup } from '../../server/http/address-group.ts'
import { limitStore, type LimitRule } from '../../server/http/limit-store.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer | null = null

afterEach(async () => {
  await server?.close()
  server = null
})

/** A store of a small capacity that prunes often, so that a few dozen counts show what a flood would. */
async function smallStore(rule: LimitRule, capacity: number) {
  server ??= await startServer(cst('2025-12-23 12:10'))
  return limitStore(server.db, 'a small limit', rule, { capacity, pruneEvery: 5 })
}

async function storedCounters(): Promise<number> {
  // The name has to stay the same as the one given in `smallStore`. With another name the count
  // would be 0 and the upper bound below would pass without testing anything.
  const row = await server!.db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM limit_counters WHERE name = 'a small limit'",
  )
  return row!.n
}

describe('a bounded limit store', () => {
  it('drops only keys that lock nothing, however many others arrive', async () => {
    const store = await smallStore({ max: 3, windowMs: 60_000 }, 10)
    for (let i = 0; i < 3; i++) await store.count('locked', 0)
    for (let i = 0; i < 60; i++) await store.count(`other${i}`, 1)
    // The window opened at 0, so at time 2 there remain 60 000 - 2 = 59 998 ms. A dropped key
    // would answer 0.
    expect(await store.waitMs('locked', 2)).toBe(59_998)
    // Cut back to 90 % of the capacity every 5 counts: never more than the capacity and those 5.
    expect(await storedCounters()).toBeLessThanOrEqual(10 + 5)
    // The end of the window is exclusive: exactly 60 000 ms after the first count the key is free.
    expect(await store.waitMs('locked', 60_000)).toBe(0)
  })

  it('keeps a slowed key between its delays, so that its delays keep growing', async () => {
    const store = await smallStore(
      { max: 2, windowMs: 60_000, backoff: { firstMs: 1000, ceilingMs: 8000 } },
      5,
    )
    for (let i = 0; i < 4; i++) await store.count('slowed', 0)
    // The second count reaches `max` and earns 1000 ms, the third 2000, the fourth 4000.
    expect(await store.waitMs('slowed', 0)).toBe(4000)
    // At 5000 the delay of 4000 is over, so the key locks nothing just now, yet it must outlive 30
    // other keys in a store for 5.
    for (let i = 0; i < 30; i++) await store.count(`other${i}`, 5000)
    expect(await store.waitMs('slowed', 5000)).toBe(0)
    await store.count('slowed', 5000)
    // The fifth count doubles the delay to 8000. Had the key been dropped, this would be its first
    // count, below `max`, and the wait 0.
    expect(await store.waitMs('slowed', 5000)).toBe(8000)
  })

  it('keeps every locking key even past its capacity', async () => {
    const store = await smallStore({ max: 1, windowMs: 60_000 }, 5)
    for (let i = 0; i < 20; i++) await store.count(`key${i}`, 0)
    for (let i = 0; i < 20; i++) expect(await store.waitMs(`key${i}`, 1)).toBeGreaterThan(0)
  })

  it('takes only while under the limit, and gives a refunded count back', async () => {
    const store = await smallStore({ max: 2, windowMs: 60_000 }, 10)
    expect(await store.take('key', 0)).toBe(0)
    expect(await store.take('key', 1)).toBe(0)
    expect(await store.take('key', 2)).toBe(59_998)
    // Two counts fill the limit. The refund leaves one, so the take at time 4 fits again.
    await store.refund('key', 3)
    expect(await store.take('key', 4)).toBe(0)
    // The refused take counted nothing: the window still runs from the first count.
    expect(await store.waitMs('key', 5)).toBe(59_995)
    await store.clear('key')
    expect(await store.waitMs('key', 6)).toBe(0)
  })
})

describe('the address group of a client', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:7:1::5', '2001:db8:7:1::/64'],
    ['2001:0db8:0007:0001:ffff:1:2:3', '2001:db8:7:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (address, group) => {
    // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses keep
    // their first four groups, without leading zeros or a zone such as `%eth0`.
    expect(addressGroup(address)).toBe(group)
  })
})
