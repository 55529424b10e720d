/**
 * Text from the database laid out for a terminal and for paper. Names and notes are written by students, so a
 * control character in them must not move the cursor, recolour the screen or turn text around: each is shown as
 * its escape (`\x1B`, `\u202E`; lib/characters.ts). Tables measure cells by their width on the screen, so
 * wide letters line up.
 */
import stringWidth from 'string-width'
import { showControlCharacters } from './characters.ts'

/** A line break as a notes field sends it: CR LF, LF or a lone CR. */
const lineBreak = /\r\n|\n|\r/

/** For paper: line breaks stay line breaks, every other control character is shown as its escape. */
export function printableText(text: string): string {
  return text.split(lineBreak).map(showControlCharacters).join('\n')
}

/**
 * Text of several lines (an order's notes) for a terminal: each line escaped, the lines after the first indented
 * by `indent` so that they stand under their entry.
 */
export function indentedLines(text: string, indent: string): string {
  return printableText(text).replace(/\n/g, `\n${indent}`)
}

export interface Column {
  title: string
  align?: 'left' | 'right'
  /** Longer cells wrap at spaces (or inside a word longer than this) onto further lines of the row. */
  maxWidth?: number
  /** The cells' line breaks (of notes) start further lines of the row; otherwise they are escaped as well. */
  lines?: boolean
}

function wrap(text: string, width: number): string[] {
  if (stringWidth(text) <= width) return [text]
  const lines: string[] = []
  let line = ''
  for (const word of text.split(' ')) {
    let rest = word
    while (stringWidth(rest) > width) {
      // A word wider than the column is cut where it fills the line.
      let cut = ''
      for (const ch of rest) {
        if (cut !== '' && stringWidth(cut + ch) > width) break
        cut += ch
      }
      if (line !== '') lines.push(line)
      lines.push(cut)
      line = ''
      rest = rest.slice(cut.length)
    }
    const joined = line === '' ? rest : `${line} ${rest}`
    if (stringWidth(joined) <= width) line = joined
    else {
      lines.push(line)
      line = rest
    }
  }
  lines.push(line)
  return lines
}

function pad(text: string, width: number, align: Column['align']): string {
  const space = ' '.repeat(Math.max(0, width - stringWidth(text)))
  return align === 'right' ? space + text : text + space
}

/** A plain-text table: a header, a rule, then the rows; every cell is escaped first. */
export function tableText(columns: readonly Column[], rows: readonly (readonly string[])[]): string {
  const cells = rows.map((row) =>
    columns.map((column, i) =>
      column.lines ? printableText(row[i] ?? '').split('\n') : [showControlCharacters(row[i] ?? '')],
    ),
  )
  const widths = columns.map((column, i) => {
    const widest = Math.max(
      stringWidth(column.title),
      ...cells.flatMap((row) => (row[i] ?? []).map((part) => stringWidth(part))),
    )
    return Math.min(widest, Math.max(column.maxWidth ?? widest, stringWidth(column.title)))
  })
  const line = (parts: readonly string[]): string =>
    parts
      .map((part, i) => pad(part, widths[i] ?? 0, columns[i]?.align))
      .join('  ')
      .trimEnd()
  const out = [line(columns.map((column) => column.title)), line(widths.map((width) => '-'.repeat(width)))]
  for (const row of cells) {
    const wrapped = row.map((cell, i) => cell.flatMap((part) => wrap(part, widths[i] ?? 1)))
    const height = Math.max(...wrapped.map((lines) => lines.length))
    for (let at = 0; at < height; at++) out.push(line(wrapped.map((lines) => lines[at] ?? '')))
  }
  return out.join('\n')
}
