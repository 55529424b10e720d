/**
 * MD5 of a text's UTF-8 bytes, as 32 lower-case hex digits. A broken surrogate enters as U+FFFD, as the form
 * encoding sends it and the server reads it back, so a digest taken here is the one the server checks. Small enough
 * to ride in each page's opening script as well as in the app (RFC 1321; the constants are its sine table).
 */
import { utf8Bytes } from './utf8.ts'

const constants = Int32Array.from({ length: 64 }, (_, i) => Math.abs(Math.sin(i + 1)) * 2 ** 32)
const shifts = Uint8Array.of(7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21)
/** The message word each of the 64 steps takes. */
const order = Uint8Array.from({ length: 64 }, (_, i) => [i, 5 * i + 1, 3 * i + 5, 7 * i][i >> 4]! & 15)
const hexDigits = '0123456789abcdef'

export function md5(text: string): string {
  const bytes = utf8Bytes(text)
  const length = bytes.length
  // The bytes, a 1 bit, zeros and the length in bits, in whole blocks of 16 little-endian words.
  const words = new Int32Array((((length + 8) >> 6) + 1) * 16)
  for (let i = 0; i < length; i++) words[i >> 2]! |= bytes[i]! << ((i & 3) * 8)
  words[length >> 2]! |= 0x80 << ((length & 3) * 8)
  words[words.length - 2] = length * 8
  words[words.length - 1] = length / 2 ** 29
  const state = Int32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476)
  for (let block = 0; block < words.length; block += 16) {
    let a = state[0]!
    let b = state[1]!
    let c = state[2]!
    let d = state[3]!
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const mixed =
        round === 0
          ? (b & c) | (~b & d)
          : round === 1
            ? (d & b) | (~d & c)
            : round === 2
              ? b ^ c ^ d
              : c ^ (b | ~d)
      const sum = a + mixed + constants[i]! + words[block + order[i]!]!
      const shift = shifts[(round << 2) | (i & 3)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    state[0]! += a
    state[1]! += b
    state[2]! += c
    state[3]! += d
  }
  let hex = ''
  for (let i = 0; i < 16; i++) {
    const byte = state[i >> 2]! >> ((i & 3) * 8)
    hex += hexDigits[(byte >> 4) & 15]! + hexDigits[byte & 15]!
  }
  return hex
}
