/*
 * Checks that a store of failed attempts stays near its capacity without forgetting a key that
 * still matters, and that client addresses are grouped for counting. Times are plain millisecond
 * numbers passed in, so no test waits.
 */
import { describe, expect, it } from 'vitest'
import { addressGroup, AttemptLimit } from '../../server/http/attempt-limit.ts'

describe('a bounded store of failed attempts', () => {
  it('drops only keys that lock nothing, however many others arrive', () => {
    const limit = new AttemptLimit({ max: 3, windowMs: 60_000 }, 100)
    for (let i = 0; i < 3; i++) limit.fail('locked', 0)
    for (let i = 0; i < 5000; i++) limit.fail(`other${i}`, 1)
    // The last failure was at 0 and the window is 60,000 ms, so at 2 there are 59,998 left, even
    // after 5,000 other keys.
    expect(limit.waitMs('locked', 2)).toBe(59_998)
    expect(limit.size).toBeLessThanOrEqual(100)
    expect(limit.waitMs('locked', 60_000)).toBe(0)
  })

  it('keeps a slowed key between its delays, so that its delays keep growing', () => {
    const limit = new AttemptLimit(
      { max: 2, windowMs: 60_000, backoff: { firstMs: 1000, ceilingMs: 8000 } },
      10,
    )
    for (let i = 0; i < 4; i++) limit.fail('slowed', 0)
    for (let i = 0; i < 100; i++) limit.fail(`other${i}`, 5000)
    expect(limit.waitMs('slowed', 5000)).toBe(0)
    // This fifth failure reaches the 8,000 ms ceiling. Had the other keys pushed `slowed` out, it
    // would count as a first failure, below the `max` of 2.
    limit.fail('slowed', 5000)
    expect(limit.waitMs('slowed', 5000)).toBe(8000)
  })

  it('keeps every locking key even past its capacity', () => {
    const limit = new AttemptLimit({ max: 1, windowMs: 60_000 }, 10)
    for (let i = 0; i < 50; i++) limit.fail(`key${i}`, 0)
    for (let i = 0; i < 50; i++) expect(limit.waitMs(`key${i}`, 1)).toBeGreaterThan(0)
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
    expect(addressGroup(address)).toBe(group)
  })
})
