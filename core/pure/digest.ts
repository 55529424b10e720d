import { md5 } from './md5.ts'

/** A digest item: absent values enter as "null", booleans as "true"/"false", numbers in decimal. */
export type DigestItem = string | number | boolean | null | undefined

/** The request digest: MD5 over the items' texts joined with nothing between, as 32 lower-case hex digits. */
export function digest(...items: readonly DigestItem[]): string {
  return md5(digestText(items))
}

/**
 * The joined text that the digest is taken over. Characters outside ASCII enter as their UTF-8 bytes, which
 * is what md5 does with a string and what the server repeats when it checks a digest.
 */
export function digestText(items: readonly DigestItem[]): string {
  // String() writes a boolean as "true" or "false" and a number in decimal, as the recipe wants.
  return items.map((item) => (item === null || item === undefined ? 'null' : String(item))).join('')
}
