/** An instant as a person at the chapter reads it: the chapter's wall clock with its zone. */
import { zoneFormat, type ZoneStyle } from './clock.ts'
import { clockLabel } from './dates.ts'

const wallStyle: ZoneStyle = {
  name: 'wall time',
  locale: 'en-CA',
  options: {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
  },
}

/** "2027-01-03 2:05 PM CST": the day, the clock time and the zone's short name, on `timeZone`'s clock. */
export function wallTimeText(instant: Date, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const part of zoneFormat(wallStyle, timeZone).formatToParts(instant)) parts[part.type] = part.value
  const time = clockLabel(`${parts.hour}:${parts.minute}`)
  return `${parts.year}-${parts.month}-${parts.day} ${time} ${parts.timeZoneName ?? timeZone}`
}
