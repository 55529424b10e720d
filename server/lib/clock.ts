/**
 * The wall clock of a chapter: the ordering rules are about the kitchen's local day and hour, so "today" and
 * "now" are read in the chapter's time zone, never in the server's.
 */
import { weekdays, type Clock, type Weekday } from '../../ordering/pure/time-rules.ts'
import { clockLabel } from './dates.ts'
import { MemoKind } from './memo.ts'

export interface ChapterNow extends Clock {
  /** The chapter's calendar day, "YYYY-MM-DD". */
  today: string
}

/** A way of reading a zone's clock: the formatter's locale and options, under a name of its own. */
export interface ZoneStyle {
  readonly name: string
  readonly locale: string
  readonly options: Readonly<Intl.DateTimeFormatOptions>
}

// Building a formatter costs far more than using one (it loads the zone's data), and every answer asks.
const zoneFormats = new MemoKind<string, Intl.DateTimeFormat>('zone formats', 4000)

/** The formatter of `style` on the zone's clock, one per style and zone. */
export function zoneFormat(style: ZoneStyle, timeZone: string): Intl.DateTimeFormat {
  return zoneFormats.get(
    `${style.name} ${timeZone}`,
    () => new Intl.DateTimeFormat(style.locale, { ...style.options, timeZone }),
  )
}

const clockStyle: ZoneStyle = {
  name: 'clock',
  locale: 'en-US',
  options: {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    weekday: 'long',
  },
}

/** Whether the runtime knows the zone; chapters are only stored with zones that pass. */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch (error) {
    if (error instanceof RangeError) return false
    throw error
  }
}

const minuteMs = 60 * 1000

interface Reading {
  now: ChapterNow
  /** Whether the zone's offset from UTC is whole minutes then: the reading then holds for the whole UTC minute. */
  wholeMinutes: boolean
}

function read(instant: Date, timeZone: string): Reading {
  const parts: Record<string, string> = {}
  for (const part of zoneFormat(clockStyle, timeZone).formatToParts(instant)) parts[part.type] = part.value
  const weekday = weekdays.find((name) => name === parts.weekday)
  if (!weekday) throw new Error(`Unexpected weekday from the time-zone formatter`)
  return {
    now: Object.freeze({
      today: `${parts.year}-${parts.month}-${parts.day}`,
      hour: Number(parts.hour),
      minute: Number(parts.minute),
      weekday: weekday satisfies Weekday,
    }),
    wholeMinutes: Number(parts.second) === instant.getUTCSeconds(),
  }
}

/** Each zone's reading of the last UTC minute asked for. */
const lastReadings = new MemoKind<string, { minute: number; now: ChapterNow }>('clock readings', 1000)

/** The reading is shared by every caller of the same minute: it is frozen. */
export function chapterNow(instant: Date, timeZone: string): Readonly<ChapterNow> {
  const minute = Math.floor(instant.getTime() / minuteMs)
  const readings = lastReadings
  const last = readings.find(timeZone)
  if (last && last.minute === minute) return last.now
  const reading = read(instant, timeZone)
  if (reading.wholeMinutes) readings.keep(timeZone, { minute, now: reading.now })
  return reading.now
}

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

/**
 * An instant as a person at the chapter reads it, "2027-01-03 2:05 PM CST": the day, the clock time and the
 * zone's short name, on `timeZone`'s clock.
 */
export function wallTimeText(instant: Date, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const part of zoneFormat(wallStyle, timeZone).formatToParts(instant)) parts[part.type] = part.value
  const time = clockLabel(`${parts.hour}:${parts.minute}`)
  return `${parts.year}-${parts.month}-${parts.day} ${time} ${parts.timeZoneName ?? timeZone}`
}
