/**
 * Which month a month number means. The app sends no year: the number stands for the nearest such month to the
 * chapter's today, up to five months back or six ahead. The month controls go no further than that, so that
 * every month they lead to is the one its number means.
 */
import { isoDay, monthOf } from '../../core/pure/days.ts'

export interface ChosenMonth {
  year: number
  /** 1 for January to 12 for December. */
  month: number
  /** Months from the chapter's current month, -5 to 6. */
  offset: number
}

export const furthestBack = -5
export const furthestAhead = 6

/** The month number as sent, when it is a whole number from 1 to 12. */
export function monthNumber(text: string): number | null {
  return /^(?:[1-9]|1[0-2])$/.test(text.trim()) ? Number(text.trim()) : null
}

/** The nearest month of that number to `today` ("YYYY-MM-DD"). */
export function nearestMonth(today: string, month: number): ChosenMonth {
  const { year, month: current } = monthOf(today)
  let offset = (((month - current) % 12) + 12) % 12
  if (offset > furthestAhead) offset -= 12
  return monthAt(year, current, offset)
}

/** The month `offset` months from the given one, which is the chapter's current month. */
export function monthAt(year: number, month: number, offset: number): ChosenMonth {
  const index = year * 12 + (month - 1) + offset
  return { year: Math.floor(index / 12), month: (index % 12) + 1, offset }
}

/** The days of the month, "YYYY-MM-DD", in order. */
export function daysOfMonth({ year, month }: ChosenMonth): string[] {
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return Array.from({ length }, (_, i) => isoDay(year, month, i + 1))
}
