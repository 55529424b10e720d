/** The calendar text (iCalendar) of a student's orders: one event per meal, at the chapter's wall-clock times. */
import type { Order } from '../db/orders.ts'
import { clockMinutes } from '../../ordering/pure/time-rules.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { zonedInstant } from '../ordering/closing.ts'
import { clockLabel } from '../lib/dates.ts'

export interface FeedEntry {
  order: Order
  entree: string | null
  side: string | null
  /** The late-plate cutoff of the meal, a clock time or "". */
  latePlateCutoff: string
}

/**
 * Text values escape backslash, semicolon, comma and line breaks (CR LF, LF or a bare CR); other control
 * characters are not allowed in them at all (RFC 5545), and a bare CR could end the line and start a property.
 */
function text(value: string): string {
  return value
    .replace(/[\\;,]/g, (match) => `\\${match}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\p{Cc}]/gu, '')
}

function stamp(instant: Date): string {
  return instant
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

/** Lines longer than 75 octets continue on the next line after a space. */
function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8')
  if (bytes.length <= 75) return line
  const parts: string[] = []
  let current = ''
  for (const char of line) {
    if (Buffer.byteLength(current + char, 'utf8') > (parts.length === 0 ? 75 : 74)) {
      parts.push(current)
      current = ''
    }
    current += char
  }
  parts.push(current)
  return parts.join('\r\n ')
}

const mealMinutes = 45

function event(entry: FeedEntry, timeZone: string, now: Date, host: string): string[] {
  const { order } = entry
  const dishes = [entry.entree, entry.side].filter((name): name is string => Boolean(name)).join(', ')
  const meal = mealLabels[order.meal]
  const lines = ['BEGIN:VEVENT', `UID:${order.day}-${order.meal}@${host}`, `DTSTAMP:${stamp(now)}`]
  const minutes = clockMinutes(order.time)
  if (minutes !== null) {
    const start = zonedInstant(order.day, minutes, timeZone)
    lines.push(`DTSTART:${stamp(start)}`, `DTEND:${stamp(new Date(start.getTime() + mealMinutes * 60000))}`)
    lines.push(`SUMMARY:${text(dishes ? `${meal}: ${dishes}` : meal)}`)
  } else {
    const day = order.day.replace(/-/g, '')
    lines.push(`DTSTART;VALUE=DATE:${day}`)
    lines.push(`SUMMARY:${text(`Late plate, ${meal.toLowerCase()}${dishes ? `: ${dishes}` : ''}`)}`)
  }
  const about = [
    order.time === 'lp' && entry.latePlateCutoff.includes(':')
      ? `Late plates close at ${clockLabel(entry.latePlateCutoff)}.`
      : '',
    order.notes ? `Notes: ${order.notes}` : '',
  ].filter(Boolean)
  if (about.length > 0) lines.push(`DESCRIPTION:${text(about.join('\n'))}`)
  lines.push('END:VEVENT')
  return lines
}

/** Orders of "no meal" are left out: there is nothing to go to. */
export function calendarText(
  entries: readonly FeedEntry[],
  timeZone: string,
  now: Date,
  host: string,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Quorzel//Meal orders//EN`,
    'CALSCALE:GREGORIAN',
    'X-WR-CALNAME:My meal orders',
    ...entries
      .filter((entry) => entry.order.time !== 'nm')
      .flatMap((entry) => event(entry, timeZone, now, host)),
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}
