/**
 * The request body's form encoding: UTF-8, every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX, space as "+".
 * This differs from URLSearchParams, which also leaves "*" alone but escapes "!", "~", "'", "(" and ")".
 */
import { wellFormed } from './utf8.ts'

export type FieldValue = string | number | boolean | null | undefined | readonly string[]

/** One request field: a name and its value; null or undefined is an absent value. */
export type Field = readonly [name: string, value: FieldValue]

/**
 * encodeURIComponent keeps exactly the characters above and writes upper-case hex, and it is native: a photo's
 * megabytes of base64 take milliseconds instead of the seconds that a loop over its bytes takes on a phone.
 */
export function encodeFormComponent(text: string): string {
  let encoded: string
  try {
    encoded = encodeURIComponent(text)
  } catch {
    // Only a lone surrogate makes it throw; the round trip through UTF-8 makes each one U+FFFD.
    encoded = encodeURIComponent(wellFormed(text))
  }
  return encoded.replace(/%20/g, '+')
}

/** The text form of a single value: a whole number in decimal, booleans as "true"/"false", absent as "". */
function valueText(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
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
