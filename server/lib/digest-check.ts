/** Checks a request digest in constant time, so that a wrong digest tells nothing about the right one. */
import { timingSafeEqual } from 'node:crypto'
import { digest, digestText, type DigestItem } from '../../core/pure/digest.ts'

/**
 * Expected digests by the text they are taken over: a student's requests all expect the same one. Only short
 * texts are kept (user names, ids, the secret), so that the cache stays within a few megabytes whatever is
 * sent; a long text (a feedback report) is hashed each time, which costs less than it takes to receive it.
 */
const expectedDigests = new Map<string, Buffer>()
export const digestCache = { entries: 10_000, longestText: 256 }

function expectedDigest(items: readonly DigestItem[]): Buffer {
  const text = digestText(items)
  if (text.length > digestCache.longestText) return Buffer.from(digest(text), 'utf8')
  let expected = expectedDigests.get(text)
  if (!expected) {
    expected = Buffer.from(digest(text), 'utf8')
    if (expectedDigests.size >= digestCache.entries) expectedDigests.clear()
    expectedDigests.set(text, expected)
  }
  return expected
}

/** The characters the cache holds, for the test that bounds it. */
export function digestCacheSize(): number {
  let size = 0
  for (const text of expectedDigests.keys()) size += text.length
  return size
}

export function digestMatches(sent: string, ...items: readonly DigestItem[]): boolean {
  const expected = expectedDigest(items)
  const given = Buffer.from(sent, 'utf8')
  // Equal lengths are required by timingSafeEqual; the expected length is public (32), so comparing it leaks nothing.
  if (given.length !== expected.length) return false
  return timingSafeEqual(given, expected)
}
