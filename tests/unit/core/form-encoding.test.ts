/*
 * Checks the two pure functions behind a request: encodeFields, which turns ordered name and value
 * pairs into a form body, and digest, which takes the MD5 of its items joined as text. Expected
 * bodies are written out in full, while digests are worked out with Node's own hash. Both parts
 * cover absent values, booleans and broken surrogates, where the two functions use different text
 * or must agree on the bytes.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { digest, digestText } from '../../../core/pure/digest.ts'
import { encodeFields } from '../../../core/pure/form-encoding.ts'

describe('form encoding of a request body', () => {
  it.each([
    ['letters, digits and the unreserved marks stay', "aZ09-_.!~*'()", "aZ09-_.!~*'()"],
    ['a space travels as +', 'two words', 'two+words'],
    ['&, = and + are escaped', 'a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['% is escaped', '100%', '100%25'],
    ['line breaks are escaped byte by byte', 'a\r\nb', 'a%0D%0Ab'],
    ['non-ASCII travels as upper-case UTF-8 escapes', 'café ü', 'caf%C3%A9+%C3%BC'],
    ['a character outside the BMP is four bytes', '🍕', '%F0%9F%8D%95'],
    ['a broken surrogate travels as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_, text, encoded) => {
    // The name "v" needs no escaping, so a difference can only come from the value.
    expect(encodeFields([['v', text]])).toBe(`v=${encoded}`)
  })

  it('differs from URLSearchParams exactly on the marks it leaves alone', () => {
    const text = "!~'()*"
    expect(encodeFields([['v', text]])).toBe(`v=${text}`)
    // URLSearchParams escapes all of these marks but the asterisk. Both forms decode to the same
    // text, yet the bodies differ byte for byte, so one encoder cannot simply replace the other.
    expect(new URLSearchParams({ v: text }).toString()).toBe('v=%21%7E%27%28%29*')
  })

  it.each([
    [
      'text and numbers',
      [
        ['qzUsername', 'demo'],
        ['qzAppVersion', 40001],
      ],
      'qzUsername=demo&qzAppVersion=40001',
    ],
    [
      'booleans as true/false',
      [
        ['followup', true],
        ['anon', false],
      ],
      'followup=true&anon=false',
    ],
    [
      'absent values keep their field, empty',
      [
        ['qzClientID', null],
        ['x', undefined],
      ],
      'qzClientID=&x=',
    ],
    [
      'a list gives one name[] pair per element',
      [['qz', ['{"a":1}', 'b c']]],
      'qz%5B%5D=%7B%22a%22%3A1%7D&qz%5B%5D=b+c',
    ],
    ['a one-element list gives exactly one pair', [['qz', ['x']]], 'qz%5B%5D=x'],
    [
      'an empty list gives no pair',
      [
        ['qz', []],
        ['n', '1'],
      ],
      'n=1',
    ],
  ] as const)('%s', (_, fields, body) => {
    // Pairs keep the order they were given in. A list repeats its name with escaped brackets, so
    // two elements under "qz" give two "qz%5B%5D=" pairs, while an empty list leaves no trace,
    // unlike null, which keeps "name=".
    expect(encodeFields(fields)).toBe(body)
  })

  it('round-trips every kind of text through standard form decoding', () => {
    const texts = ['a b', 'x&y=z', '1+1', '50%', 'line\nbreak', 'Ünïcödé 日本', "it's (ok)!"]
    const body = encodeFields(texts.map((text, i) => [`f${i}`, text]))
    // Values are compared in order, so a separator that slipped through unescaped would split one
    // text into two and fail here.
    expect([...new URLSearchParams(body).values()]).toEqual(texts)
  })
})

describe('request digest', () => {
  // The reference hash over UTF-8 bytes, independent of the digest under test.
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

  it.each([
    ['texts joined with nothing between', ['demo', 'Test0123456789ab', 'demo'], 'demoTest0123456789abdemo'],
    ['absent values as "null"', [null, 'S', undefined], 'nullSnull'],
    ['booleans as "true"/"false"', ['u', true, false], 'utruefalse'],
    ['numbers in decimal', ['1', 40001, '1'], '140001' + '1'],
    ['non-ASCII text', ['Grüße', 'S'], 'GrüßeS'],
  ] as const)('%s', (_, items, joined) => {
    // The joined text is checked before its hash, so a failure shows whether the joining or the
    // hashing is at fault. For example, '1', 40001 and '1' join to "1400011". Null reads "null"
    // here but is empty in a form body.
    expect(digestText(items)).toBe(joined)
    expect(digest(...items)).toBe(md5(joined))
  })

  it('is 32 lower-case hex digits, also over the empty text', () => {
    expect(digest()).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(digest('a', 'b')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('takes a broken surrogate as its UTF-8 replacement bytes, as the server does', () => {
    // Node writes a lone surrogate as the bytes EF BF BD, the same three that the form encoding
    // row for U+FFFD expects.
    expect(digest('a\uD800')).toBe(createHash('md5').update(Buffer.from('a\uD800', 'utf8')).digest('hex'))
  })
})
