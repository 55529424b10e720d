/**
 * Characters that show nothing, or only a blank: the format characters (soft hyphen, zero-width space and
 * joiners, direction marks, the Arabic letter mark, the byte-order mark), the combining grapheme joiner, and the
 * letters that fonts draw as a blank (the Hangul fillers, the Khmer inherent vowels, the braille blank). In a name
 * or an e-mail address they make a text that reads as another one.
 */
const invisible = /[\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u2800\u3164\uffa0]/u

export function hasInvisibleCharacters(text: string): boolean {
  return invisible.test(text)
}
