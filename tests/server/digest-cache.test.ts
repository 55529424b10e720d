/*
 * Checks that the digest cache stays bounded under a flood of long texts and that texts of that
 * length are still compared correctly.
 */
import { describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { digestCache, digestCacheSize, digestMatches } from '../../server/lib/digest-check.ts'

describe('the cache of expected digests', () => {
  it('stays small whatever long texts wrong digests come with', () => {
    // The leading number makes each text distinct, so 40 million characters pass through, far
    // above the bound below.
    for (let i = 0; i < 2_000; i++) digestMatches('0'.repeat(32), 'nobody', `${i}`.padEnd(20_000, 'x'))
    expect(digestCacheSize()).toBeLessThanOrEqual(digestCache.entries * digestCache.longestText)
    expect(digestCacheSize()).toBeLessThan(1_000_000)
  })

  it('still checks long texts', () => {
    const text = 'y'.repeat(20_000)
    expect(digestMatches(digest('demo', text), 'demo', text)).toBe(true)
    expect(digestMatches(digest('demo', text), 'demo', `${text}z`)).toBe(false)
  })
})
