/** Calendar days as ISO texts "YYYY-MM-DD", computed in UTC so that no time zone shifts them. */
import { MemoKind } from './memo.ts'

export { isIsoDay } from '../../core/pure/days.ts'

function toDate(day: string): Date {
  return new Date(`${day}T00:00:00Z`)
}

const dayMs = 24 * 60 * 60 * 1000

export function addDays(day: string, count: number): string {
  return new Date(toDate(day).getTime() + count * dayMs).toISOString().slice(0, 10)
}

/** Days from `from` to `to` inclusive, in order. */
export function dayRange(from: string, to: string): string[] {
  const days: string[] = []
  const date = toDate(from)
  for (let day = from; day <= to; day = date.toISOString().slice(0, 10)) {
    days.push(day)
    date.setTime(date.getTime() + dayMs)
  }
  return days
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayIndex(day: string): number {
  return toDate(day).getUTCDay()
}

const shortLabel = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'short',
  month: 'short',
  day: 'numeric',
})
const longLabel = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  weekday: 'long',
  month: 'long',
  day: 'numeric',
})

/** A day's label never changes, and formatting one costs more than building the rest of its option. */
function labelCache(name: string, format: Intl.DateTimeFormat): (day: string) => string {
  const labels = new MemoKind<string, string>(name, 5000)
  return (day) => labels.get(day, () => format.format(toDate(day)))
}

/** "Wed, Dec 23": the day selector's label. */
export const shortDayLabel = labelCache('short day labels', shortLabel)

/** "Wednesday, December 23": the confirmation's and the heading's form. */
export const longDayLabel = labelCache('long day labels', longLabel)

/** "17:30" as "5:30 PM"; the caller passes only clock times. */
export function clockLabel(time: string): string {
  const [hours = 0, minutes = 0] = time.split(':').map(Number)
  const suffix = hours < 12 ? 'AM' : 'PM'
  const hour12 = hours % 12 === 0 ? 12 : hours % 12
  return `${hour12}:${String(minutes).padStart(2, '0')} ${suffix}`
}
