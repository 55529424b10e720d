/**
 * Characters that do not show as what they are. A name holds none of them; text that holds steering characters
 * is shown with them escaped.
 */

/**
 * Steering characters: C0 and C1 controls (line breaks, escape sequences of a terminal), the line and paragraph
 * separators, and the bidirectional overrides and isolates that reorder the text around them.
 */
const steering = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
const steeringAll = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu

/**
 * Characters that show nothing, or only a blank: the format characters (soft hyphen, zero-width space and
 * joiners, direction marks, the Arabic letter mark, the byte-order mark), the combining grapheme joiner, and the
 * letters that fonts draw as a blank (the Hangul fillers, the Khmer inherent vowels, the braille blank). In a name
 * or an e-mail address they make a text that reads as another one.
 */
// The combining marks stand apart: in a class with the others they would read as joined to them.
const invisible = /[\p{Cf}\u115f\u1160\u2800\u3164\uffa0]|\u034f|\u17b4|\u17b5/u

export function hasControlCharacters(text: string): boolean {
  return steering.test(text)
}

export function hasInvisibleCharacters(text: string): boolean {
  return invisible.test(text)
}

/** One character as the escape a terminal or a spreadsheet shows literally: \x1B, \u202E. */
export function escapedCharacter(char: string): string {
  const code = char.codePointAt(0)!
  return code < 0x100
    ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}`
    : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`
}

export function showControlCharacters(text: string): string {
  return text.replace(steeringAll, escapedCharacter)
}
