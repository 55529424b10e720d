/** Checks a request digest in constant time, so that a wrong digest tells nothing about the right one. */
import { createHash, timingSafeEqual } from 'node:crypto'
import { digestText, type DigestItem } from '../../core/pure/digest.ts'
import { MemoKind } from './memo.ts'

/**
 * Expected digests by the text they are taken over: a student's requests all expect the same one. Only short
 * texts are kept (user names, ids, the secret), so that the cache stays within a few megabytes whatever is
 * sent; a long text (a feedback report) is hashed each time, which costs less than it takes to receive it.
 */
export const digestCache = { entries: 10_000, longestText: 256 }
const expectedDigests = new MemoKind<string, Buffer>('expected digests', digestCache.entries)

/** The app's digest (core/pure/md5.ts) taken natively: the same UTF-8 bytes, broken surrogates as U+FFFD. */
function hexDigest(text: string): Buffer {
  return Buffer.from(createHash('md5').update(text, 'utf8').digest('hex'), 'utf8')
}

function expectedDigest(text: string): Buffer {
  if (text.length > digestCache.longestText) return hexDigest(text)
  return expectedDigests.get(text, () => hexDigest(text))
}

/** The characters the cache holds, for the test that bounds it. */
export function digestCacheSize(): number {
  let size = 0
  for (const text of expectedDigests.keys()) size += text.length
  return size
}

// The sent digest is written here rather than into a new buffer per request: a hex digest is 32 bytes, and a
// text of 32 characters takes at most 96 in UTF-8.
const hexLength = 32
const sentBytes = Buffer.alloc(hexLength * 3)
const sentHex = sentBytes.subarray(0, hexLength)

/** Whether `sent` is the digest of `text` (the recipe's items already joined, as digestText joins them). */
export function digestTextMatches(sent: string, text: string): boolean {
  const expected = expectedDigest(text)
  // Equal lengths are required by timingSafeEqual; the expected length is public (32), so comparing it leaks
  // nothing. A text of 32 characters other than 32 bytes (one not ASCII) is no hex digest.
  if (sent.length !== hexLength || sentBytes.write(sent, 0, 'utf8') !== hexLength) return false
  return timingSafeEqual(sentHex, expected)
}

export function digestMatches(sent: string, ...items: readonly DigestItem[]): boolean {
  return digestTextMatches(sent, digestText(items))
}
