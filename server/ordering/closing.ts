/**
 * When a meal stops taking orders and until when a saved order can be changed, on the chapter's wall clock: the
 * same rules as the order check (the 30-minute lead, the 13:00 and 16:00 cutoffs, the late-plate cutoffs), read
 * forwards so that the home screen can say the time in advance.
 */
import { clockMinutes, leadMinutes, type Meal } from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import type { Order } from '../db/orders.ts'
import { latePlateCutoff, type Kitchen } from './availability.ts'
import { zoneFormat, type ZoneStyle } from '../lib/clock.ts'
import { MemoKind } from '../lib/memo.ts'

const hardCutoffs: Partial<Record<Meal, number>> = { lunch: 13 * 60, dinner: 16 * 60 }

/** Minutes since midnight as "HH:MM". */
export function clockText(minutes: number): string {
  const whole = Math.max(0, minutes)
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}

function latestTime(menu: Menu): number | null {
  const minutes = menu.times.map(clockMinutes).filter((value): value is number => value !== null)
  return minutes.length > 0 ? Math.max(...minutes) : null
}

/** The minute of the meal's day from which no meal time can be chosen any more; null when it offers none. */
export function mealClosesAt(menu: Menu): number | null {
  const latest = latestTime(menu)
  if (latest === null) return null
  const lastChoice = latest - leadMinutes
  const hard = hardCutoffs[menu.meal]
  return hard === undefined ? lastChoice : Math.min(hard, lastChoice)
}

/**
 * The minute of the order's day from which the order can no longer be changed; null when nothing closes it that
 * day (a late plate without a cutoff).
 */
export function orderChangeableUntil(order: Order, menu: Menu, kitchen: Kitchen): number | null {
  if (order.time === 'lp') return clockMinutes(latePlateCutoff(kitchen, menu.meal))
  const chosen = clockMinutes(order.time)
  const closes = mealClosesAt(menu)
  // The lock comes at the lead before the chosen time; the meal's own cutoff may come first.
  const lock = chosen === null ? closes : chosen - leadMinutes
  if (lock === null) return closes
  return closes === null ? lock : Math.min(lock, closes)
}

const minuteMs = 60 * 1000

/** The instant at which the chapter's clock shows `minutes` on `day`, found from the zone's offset then. */
export function zonedInstant(day: string, minutes: number, timeZone: string): Date {
  const wall = Date.parse(`${day}T00:00:00Z`) + minutes * minuteMs
  let guess = wall
  for (let round = 0; round < 2; round++) guess = wall - offsetAt(new Date(guess), timeZone)
  return new Date(guess)
}

// Reading a zone's offset through a formatter costs microseconds and every home answer asks twice for the same
// few minutes; offsets change only at whole minutes, so a zone's offset is kept per UTC minute. Bounded: past
// the limit the memo starts over.
const offsets = new MemoKind<string, number>('zone offsets by minute', 4096)

function offsetAt(instant: Date, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(instant.getTime() / minuteMs)}`
  return offsets.get(key, () => readOffset(instant, timeZone))
}

const offsetStyle: ZoneStyle = {
  name: 'offset',
  locale: 'en-US',
  options: {
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  },
}

function readOffset(instant: Date, timeZone: string): number {
  const format = zoneFormat(offsetStyle, timeZone)
  const parts: Record<string, number> = {}
  for (const part of format.formatToParts(instant)) parts[part.type] = Number(part.value)
  const asUtc = Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
  )
  return asUtc - Math.floor(instant.getTime() / minuteMs) * minuteMs
}

const nameStyle: ZoneStyle = { name: 'zone name', locale: 'en-US', options: { timeZoneName: 'short' } }
/** Each zone's name in the last UTC minute asked for: names change only with the offset, at whole minutes. */
const lastNames = new MemoKind<string, { minute: number; name: string }>('zone names', 1000)

/** The zone's short name at that instant, such as "CST". */
export function zoneName(instant: Date, timeZone: string): string {
  const minute = Math.floor(instant.getTime() / minuteMs)
  const names = lastNames
  const last = names.find(timeZone)
  if (last?.minute === minute) return last.name
  const format = zoneFormat(nameStyle, timeZone)
  const name = format.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? timeZone
  names.keep(timeZone, { minute, name })
  return name
}
