/**
 * CSV as spreadsheets open it: RFC 4180 (CRLF between records, a field with a comma, quote or line break in
 * quotes, quotes doubled), in UTF-8 with a byte-order mark, without which Excel reads the file in the machine's
 * legacy code page.
 *
 * Names and notes are written by students, and a spreadsheet runs a cell that starts with = + - or @ as a
 * formula (also after a tab or a carriage return): such a cell gets a leading apostrophe, which keeps it text.
 */

const formulaStart = /^[=+\-@\t\r]/
const needsQuotes = /[",\r\n]/

export function csvField(value: string | number | null): string {
  if (value === null) return ''
  // A number we wrote ourselves is a number, and a negative one is no formula.
  if (typeof value === 'number') return String(value)
  const text = formulaStart.test(value) ? `'${value}` : value
  return needsQuotes.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export type CsvRow = readonly (string | number | null)[]

/** The file's whole text, byte-order mark first. */
export function csvText(header: readonly string[], rows: readonly CsvRow[]): string {
  const records = [header, ...rows].map((row) => row.map(csvField).join(','))
  return `\ufeff${records.join('\r\n')}\r\n`
}
