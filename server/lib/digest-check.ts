/** Checks a request digest in constant time, so that a wrong digest tells nothing about the right one. */
import { timingSafeEqual } from 'node:crypto'
import { digest, type DigestItem } from '../../core/pure/digest.ts'

export function digestMatches(sent: string, ...items: readonly DigestItem[]): boolean {
  const expected = Buffer.from(digest(...items), 'utf8')
  const given = Buffer.from(sent, 'utf8')
  // Equal lengths are required by timingSafeEqual; the expected length is public (32), so comparing it leaks nothing.
  if (given.length !== expected.length) return false
  return timingSafeEqual(given, expected)
}
