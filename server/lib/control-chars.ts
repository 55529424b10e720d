/**
 * Characters that steer a display rather than show: C0 and C1 controls (line breaks, escape sequences of a
 * terminal), the line and paragraph separators, and the bidirectional overrides and isolates that reorder the
 * text around them. A name holds none of them; text that holds them is shown with them escaped.
 */
const steering = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
const steeringAll = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu

export function hasControlCharacters(text: string): boolean {
  return steering.test(text)
}

/** The text with each such character written as an escape, \x1B or \u202E, so that a terminal shows it. */
export function showControlCharacters(text: string): string {
  return text.replace(steeringAll, (char) => {
    const code = char.codePointAt(0)!
    return code < 0x100
      ? `\\x${code.toString(16).toUpperCase().padStart(2, '0')}`
      : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`
  })
}
