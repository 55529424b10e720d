/*
 * Checks signedBody against digests made here with digest, so that each case can sign something
 * other than what it sends. The cases cover empty and absent fields, a stored value that takes the
 * place of a sent one, and the comparison of the digest text itself. Everything works on plain
 * objects in memory, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import { digest, type DigestItem } from '../../core/pure/digest.ts'
import type { RequestKind } from '../../core/pure/protocol.ts'
import { signedBody } from '../../server/http/signing.ts'

const keys = { secret: 'Test0123456789ab', preferencePrefix: 'qt' }

describe('a signed body', () => {
  // The app sends an absent value as an empty field but takes it into the digest as "null".
  it.each<[string, RequestKind, Record<string, string>, DigestItem[], boolean]>([
    ['an empty dish id signed as absent', 'rating', { miid: '' }, ['demo', keys.secret, '4', null], true],
    ['an empty dish id signed as empty', 'rating', { miid: '' }, ['demo', keys.secret, '4', ''], true],
    ['a dish id signed as another', 'rating', { miid: '7' }, ['demo', keys.secret, '4', '8'], false],
    ['a dish id signed as absent', 'rating', { miid: '7' }, ['demo', keys.secret, '4', null], false],
    ['two empty fields, one signed as absent', 'register', {}, [null, keys.secret, ''], true],
    ['two empty fields, both signed as absent', 'register', {}, [null, keys.secret, null], true],
  ])('%s: %s', (_case, kind, fields, items, holds) => {
    // The case's own fields come last: miid completes a rating, while a register case adds nothing
    // and leaves its email and password empty.
    const base =
      kind === 'rating'
        ? { qzUsername: 'demo', qzUserID: '', qzClientID: '1', qzRating: '4', ...fields }
        : { qz_caName: 'Jo', qz_caEmail: '', qz_caPassword: '', ...fields }
    expect(signedBody(keys, kind, { ...base, qzData: digest(...items) })).toBe(holds)
  })

  it('takes a stored value in place of the sent one where the server says so', () => {
    const body = { qzUsername: 'demo', qzClientID: '9', qz: '0', singleDay: '1' }
    // The body sends qzClientID 9 but is signed over 1, so it holds only when the fourth argument
    // supplies the stored 1.
    const signedWithStored = { ...body, qzData: digest('demo', keys.secret, '1') }
    expect(signedBody(keys, 'saveOrder', signedWithStored, { qzClientID: '1' })).toBe(true)
    expect(signedBody(keys, 'saveOrder', signedWithStored)).toBe(false)
  })

  // The sent digest is compared as bytes: a text of the right length that is not the hex digest's bytes fails.
  it.each<[string, (right: string) => string, boolean]>([
    ['the right digest', (right) => right, true],
    ['the right digest and one more character', (right) => right + '0', false],
    ['the right digest less its last character', (right) => right.slice(0, -1), false],
    ['one character not ASCII in its place', (right) => right.slice(0, -1) + '\u00e9', false],
    [
      'a character whose low byte is the right one',
      (right) => right.slice(0, -1) + String.fromCharCode(0x100 + right.charCodeAt(31)),
      false,
    ],
    ['the right digest in capitals', (right) => right.toUpperCase(), false],
  ])('a plain request with %s: %s', (_case, sent, holds) => {
    const body = { qzUsername: 'demo', qzUserID: '', qzClientID: '1', qzRating: '4', miid: '7' }
    // For the low-byte case, a last character 'a' (0x61) becomes U+0161, which a comparison
    // keeping only low bytes would take for 'a'.
    const right = digest('demo', keys.secret, '4', '7')
    // A digest of digits alone would be unchanged by toUpperCase, and the capitals case would then
    // fail for no reason.
    expect(/[a-f]/.test(right)).toBe(true)
    expect(signedBody(keys, 'rating', { ...body, qzData: sent(right) })).toBe(holds)
  })
})
