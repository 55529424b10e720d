/**
 * CSV as spreadsheets open it: RFC 4180 (CRLF between records, a field with a comma, quote or line break in
 * quotes, quotes doubled), in UTF-8 with a byte-order mark, without which Excel reads the file in the machine's
 * legacy code page.
 *
 * Names and notes are written by students, and a spreadsheet runs a cell that starts with = + - or @ as a
 * formula (also after a tab or a carriage return): such a cell gets a leading apostrophe, which keeps it text.
 * The marks that turn the text around it (bidirectional overrides and isolates) and the controls other than a
 * tab or a line break are written as escapes, \u202E, so that a cell reads in the order it was typed.
 */
import { escapedCharacter } from './characters.ts'

const formulaStart = /^[=+\-@\t\r]/
const needsQuotes = /[",\r\n]/
const steering =
  // eslint-disable-next-line no-control-regex -- control characters are what is escaped
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g

export function csvField(value: string | number | null): string {
  if (value === null) return ''
  // A number we wrote ourselves is a number, and a negative one is no formula.
  if (typeof value === 'number') return String(value)
  const shown = value.replace(steering, escapedCharacter)
  const text = formulaStart.test(shown) ? `'${shown}` : shown
  return needsQuotes.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export type CsvRow = readonly (string | number | null)[]

/** The file's whole text, byte-order mark first. */
export function csvText(header: readonly string[], rows: readonly CsvRow[]): string {
  const records = [header, ...rows].map((row) => row.map(csvField).join(','))
  return `\ufeff${records.join('\r\n')}\r\n`
}
