/** Checks a request digest in constant time, so that a wrong digest tells nothing about the right one. */
import { timingSafeEqual } from 'node:crypto'
import { digest, digestText, type DigestItem } from '../../core/pure/digest.ts'

/** Expected digests by the text they are taken over: a student's requests all expect the same one. */
const expectedDigests = new Map<string, Buffer>()

function expectedDigest(items: readonly DigestItem[]): Buffer {
  const text = digestText(items)
  let expected = expectedDigests.get(text)
  if (!expected) {
    expected = Buffer.from(digest(text), 'utf8')
    if (expectedDigests.size >= 10000) expectedDigests.clear()
    expectedDigests.set(text, expected)
  }
  return expected
}

export function digestMatches(sent: string, ...items: readonly DigestItem[]): boolean {
  const expected = expectedDigest(items)
  const given = Buffer.from(sent, 'utf8')
  // Equal lengths are required by timingSafeEqual; the expected length is public (32), so comparing it leaks nothing.
  if (given.length !== expected.length) return false
  return timingSafeEqual(given, expected)
}
