/** Checks a request digest in constant time, so that a wrong digest tells nothing about the right one. */
import { timingSafeEqual } from 'node:crypto'
import { digest, digestText, type DigestItem } from '../../core/pure/digest.ts'
import { memo } from './memo.ts'

/** Expected digests by the text they are taken over: a student's requests all expect the same one. */
const expectedDigests = memo<string, Buffer>('expected digests', 10000)

function expectedDigest(items: readonly DigestItem[]): Buffer {
  return expectedDigests.get(digestText(items), (text) => Buffer.from(digest(text), 'utf8'))
}

export function digestMatches(sent: string, ...items: readonly DigestItem[]): boolean {
  const expected = expectedDigest(items)
  const given = Buffer.from(sent, 'utf8')
  // Equal lengths are required by timingSafeEqual; the expected length is public (32), so comparing it leaks nothing.
  if (given.length !== expected.length) return false
  return timingSafeEqual(given, expected)
}
