/**
 * UTF-8 both ways, from the platform: every web view and Node have both codecs, which ES2022's own library does not
 * declare. A broken surrogate becomes U+FFFD, as in every UTF-8 the app sends or the server reads.
 */
declare class TextEncoder {
  encode(text: string): Uint8Array
}
declare class TextDecoder {
  decode(bytes: Uint8Array): string
}

const encoder = new TextEncoder()

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text)
}

/** The text with each broken surrogate made U+FFFD. */
export function wellFormed(text: string): string {
  return new TextDecoder().decode(encoder.encode(text))
}
