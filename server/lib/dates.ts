/** Calendar days as ISO texts "YYYY-MM-DD", computed in UTC so that no time zone shifts them. */

const isoDayPattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day in ISO form; "2025-02-30" is not one. */
export function isIsoDay(text: string): boolean {
  const match = isoDayPattern.exec(text)
  if (!match) return false
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return date.toISOString().slice(0, 10) === text
}

function toDate(day: string): Date {
  return new Date(`${day}T00:00:00Z`)
}

export function addDays(day: string, count: number): string {
  const date = toDate(day)
  date.setUTCDate(date.getUTCDate() + count)
  return date.toISOString().slice(0, 10)
}

/** Days from `from` to `to` inclusive, in order. */
export function dayRange(from: string, to: string): string[] {
  const days: string[] = []
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day)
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

/** "Wed, Dec 23": the day selector's label. */
export function shortDayLabel(day: string): string {
  return shortLabel.format(toDate(day))
}

/** "Wednesday, December 23": the confirmation's and the heading's form. */
export function longDayLabel(day: string): string {
  return longLabel.format(toDate(day))
}

/** "17:30" as "5:30 PM"; the caller passes only clock times. */
export function clockLabel(time: string): string {
  const [hours = 0, minutes = 0] = time.split(':').map(Number)
  const suffix = hours < 12 ? 'AM' : 'PM'
  const hour12 = hours % 12 === 0 ? 12 : hours % 12
  return `${hour12}:${String(minutes).padStart(2, '0')} ${suffix}`
}
