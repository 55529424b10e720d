/**
 * The ordering time arithmetic. The phone applies it to the order form on its own clock; the server applies the
 * same functions on the chapter's clock to refuse an order that a wrong phone clock let through.
 */

export const meals = ['breakfast', 'brunch', 'lunch', 'dinner'] as const
export type Meal = (typeof meals)[number]

export const weekdays = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const
export type Weekday = (typeof weekdays)[number]

/** A wall-clock reading; seconds are dropped on purpose, the rules work in whole minutes. */
export interface Clock {
  hour: number
  minute: number
  weekday: Weekday
}

/** An order must be placed at least this long before its meal time. */
export const leadMinutes = 30

const clockTimePattern = /^(\d{1,2}):(\d{1,2})$/

/** Minutes since midnight of a clock-time value such as 9:45 or 17:30; null for "lp", "nm", "0" and the like. */
export function clockMinutes(value: string | null | undefined): number | null {
  const match = clockTimePattern.exec(value ?? '')
  if (!match) return null
  return Number(match[1]) * 60 + Number(match[2])
}

export function nowMinutes(clock: Clock): number {
  return clock.hour * 60 + clock.minute
}

/** A time option that lies less than the lead ahead can no longer be chosen; exactly the lead ahead still can. */
export function isWithinLead(value: string, clock: Clock): boolean {
  const minutes = clockMinutes(value)
  return minutes !== null && minutes < nowMinutes(clock) + leadMinutes
}

/** Lunch closes at 13:00 and dinner at 16:00 for everything but a late plate; breakfast and brunch never do. */
export function isPastHardCutoff(meal: string | null | undefined, clock: Clock): boolean {
  return (clock.hour >= 13 && meal === 'lunch') || (clock.hour >= 16 && meal === 'dinner')
}

/** An order whose chosen time is at most the lead away, or already past, can no longer be changed. */
export function isLocked(chosen: string | null | undefined, clock: Clock): boolean {
  const minutes = clockMinutes(chosen)
  return minutes !== null && minutes <= nowMinutes(clock) + leadMinutes
}

/** A late-plate cutoff that holds a clock time closes the late plate from that minute on; other texts close nothing. */
export function isPastLatePlateCutoff(cutoff: string | null | undefined, clock: Clock): boolean {
  const minutes = clockMinutes(cutoff)
  return minutes !== null && nowMinutes(clock) >= minutes
}
