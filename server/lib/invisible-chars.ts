/**
 * Characters that show nothing, or only a blank: the format characters (soft hyphen, zero-width space and
 * joiners, direction marks, the Arabic letter mark, the byte-order mark), the combining grapheme joiner, and the
 * letters that fonts draw as a blank (the Hangul fillers, the Khmer inherent vowels, the braille blank). In a name
 * or an e-mail address they make a text that reads as another one.
 */
// The combining marks stand apart: in a class with the others they would read as joined to them.
const invisible = /[\p{Cf}\u115f\u1160\u2800\u3164\uffa0]|\u034f|\u17b4|\u17b5/u

export function hasInvisibleCharacters(text: string): boolean {
  return invisible.test(text)
}
