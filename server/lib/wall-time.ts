/** An instant as a person at the chapter reads it: the chapter's wall clock with its zone. */
import { clockLabel } from './dates.ts'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'short',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** "2027-01-03 2:05 PM CST": the day, the clock time and the zone's short name, on `timeZone`'s clock. */
export function wallTimeText(instant: Date, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const part of formatOf(timeZone).formatToParts(instant)) parts[part.type] = part.value
  const time = clockLabel(`${parts.hour}:${parts.minute}`)
  return `${parts.year}-${parts.month}-${parts.day} ${time} ${parts.timeZoneName ?? timeZone}`
}
