/**
 * The request body's form encoding: UTF-8, every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX, space as "+".
 * This differs from URLSearchParams, which also leaves "*" alone but escapes "!", "~", "'", "(" and ")".
 */

export type FieldValue = string | number | boolean | null | undefined | readonly string[]

/** One request field: a name and its value; null or undefined is an absent value. */
export type Field = readonly [name: string, value: FieldValue]

// Every runtime of this module (browsers, Node) has TextEncoder, but the ES library that pure modules are checked
// against does not declare it.
declare const TextEncoder: new () => { encode(text: string): Uint8Array }

const utf8 = new TextEncoder()
const kept = /^[A-Za-z0-9\-_.!~*'()]$/
const hex = '0123456789ABCDEF'

/** Encodes one name or value text. Broken surrogate pairs travel as U+FFFD, as the UTF-8 encoder writes them. */
function encodeFormComponent(text: string): string {
  let out = ''
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte)
    if (byte < 0x80 && kept.test(ch)) out += ch
    else if (byte === 0x20) out += '+'
    else out += '%' + hex[byte >> 4] + hex[byte & 15]
  }
  return out
}

/** The text form of a single value: a whole number in decimal, booleans as "true"/"false", absent as "". */
function valueText(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return String(value)
}

/** Writes the fields in order; a list becomes one "name[]" pair per element, an absent value an empty field. */
export function encodeFields(fields: readonly Field[]): string {
  const pairs: string[] = []
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      for (const item of value as readonly string[])
        pairs.push(`${encodeFormComponent(name + '[]')}=${encodeFormComponent(item)}`)
    } else {
      pairs.push(
        `${encodeFormComponent(name)}=${encodeFormComponent(valueText(value as Exclude<FieldValue, readonly string[]>))}`,
      )
    }
  }
  return pairs.join('&')
}
