/*
 * Compares md5 with known digests, with the js-md5 library on chosen Unicode texts, and with the
 * same library on random texts. The fixed digests do not depend on the library, so a mistake
 * shared by both would still show.
 */
import fc from 'fast-check'
import { md5 as reference } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { md5 } from '../../../core/pure/md5.ts'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // Block edges: 55 bytes fit one block with the length, 56 need a second, 64 fill one exactly.
    ['a'.repeat(55), 'ef1772b6dff9a122358552954ad0df65'],
    ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
  ])('RFC 1321 and block-edge vectors: %j', (text, expected) => {
    expect(md5(text)).toBe(expected)
  })

  it.each([
    ['two-byte characters', 'Zoë Müller', 'café'],
    ['three-byte characters', '食堂', '€'],
    ['a whole surrogate pair', '🍕', 'a🍕b'],
    // Sent as U+FFFD by the form encoding, so the digest is the one of U+FFFD.
    ['a high surrogate alone', '\ud83c', 'x\ud83cy'],
    ['a low surrogate alone', '\udf55', '\udf55\ud83c'],
    ['a pair backwards', '\udf55\ud83c', 'a\udf55\ud83cb'],
  ])('is the UTF-8 digest for %s', (_, ...texts) => {
    // The row's first item is just its label; the remaining ones are collected into texts.
    for (const text of texts) {
      expect(md5(text)).toBe(reference(text))
      expect(md5(text)).toBe(
        md5(
          text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
        ),
      )
    }
  })

  it('gives the same digest as js-md5 for every text, broken surrogates and long texts included', () => {
    // Draws from all 16-bit code units, so lone and reversed surrogates turn up in the random
    // texts.
    const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code))
    const anyText = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 80 }),
      fc.string({ unit, maxLength: 80 }),
      fc.string({ unit, minLength: 50, maxLength: 300 }),
      fc.string({ unit: 'binary', maxLength: 200 }),
    )
    fc.assert(
      fc.property(anyText, (text) => md5(text) === reference(text)),
      { numRuns: 2000 },
    )
  })
})
