/**
 * Whether a meal's figures can still change, and until when, on the chapter's clock. The answer is read off the
 * order check itself (`timeIsAllowed`, the rules the save applies), minute by minute over the meal's day, so
 * that the kitchen is told exactly the moment from which no student can order or change a plate any more.
 */
import { weekdays } from '../../ordering/pure/time-rules.ts'
import type { Menu } from '../db/menus.ts'
import { latePlateOffered, timeIsAllowed, type Kitchen } from '../ordering/availability.ts'
import { clockText, zonedInstant, zoneName } from '../ordering/closing.ts'
import { chapterNow } from '../lib/clock.ts'
import { clockLabel, longDayLabel, weekdayIndex } from '../lib/dates.ts'

export interface ChapterClock {
  timeZone: string
  lunchCutoff: string
  dinnerCutoff: string
}

const dayMinutes = 24 * 60

/** The first minute of the meal's day from which none of `times` can be ordered; 1440 when one can all day. */
function closingMinute(times: readonly string[], menu: Menu, chapter: ChapterClock): number {
  const weekday = weekdays[weekdayIndex(menu.day)] ?? 'Sunday'
  const kitchen = (minute: number): Kitchen => ({
    today: menu.day,
    clock: { hour: Math.floor(minute / 60), minute: minute % 60, weekday },
    lunchCutoff: chapter.lunchCutoff,
    dinnerCutoff: chapter.dinnerCutoff,
  })
  const allowed = (minute: number): boolean =>
    times.some((time) => timeIsAllowed(time, menu, kitchen(minute)))
  // Each time only ever closes as the day goes on, so the last minute that allows one ends the meal, and it is
  // found by halving the day (eleven checks instead of a check of every minute).
  if (allowed(dayMinutes - 1)) return dayMinutes
  let open = -1
  let closed = dayMinutes - 1
  while (closed - open > 1) {
    const middle = (open + closed) >> 1
    if (allowed(middle)) open = middle
    else closed = middle
  }
  return open + 1
}

export interface Closings {
  /** When the last meal time closes, and when the late plate does (null when the meal offers none). */
  mealTimes: number
  latePlate: number | null
  /** From this minute on nothing the kitchen cooks can change. */
  final: number
}

export function closingsOf(menu: Menu, chapter: ChapterClock): Closings {
  const mealTimes = closingMinute(menu.times, menu, chapter)
  const latePlate = latePlateOffered(menu) ? closingMinute(['lp'], menu, chapter) : null
  return { mealTimes, latePlate, final: Math.max(mealTimes, latePlate ?? 0) }
}

export type MealStatus =
  | { open: false; text: string }
  | { open: true; until: Date; text: string; /** "8:00 PM CST on …" */ untilText: string }

function at(minute: number, menu: Menu, chapter: ChapterClock): string {
  const instant = zonedInstant(menu.day, minute, chapter.timeZone)
  const zone = zoneName(instant, chapter.timeZone)
  if (minute >= dayMinutes) return `midnight ${zone} at the end of ${longDayLabel(menu.day)}`
  return `${clockLabel(clockText(minute))} ${zone} on ${longDayLabel(menu.day)}`
}

function cutoffsText(closings: Closings): string {
  const label = (minute: number): string =>
    minute >= dayMinutes ? 'midnight' : clockLabel(clockText(minute))
  const latePlate = closings.latePlate === null ? '' : `, late plates at ${label(closings.latePlate)}`
  return `meal times close at ${label(closings.mealTimes)}${latePlate}`
}

/** "Final", or that the figures can still change and until when, in the chapter's time zone. */
export function mealStatus(menu: Menu, chapter: ChapterClock, now: Date): MealStatus {
  const closings = closingsOf(menu, chapter)
  const { today, hour, minute } = chapterNow(now, chapter.timeZone)
  const open = menu.day > today || (menu.day === today && hour * 60 + minute < closings.final)
  if (!open) return { open: false, text: `Final: orders closed at ${at(closings.final, menu, chapter)}.` }
  return {
    open: true,
    until: zonedInstant(menu.day, closings.final, chapter.timeZone),
    untilText: at(closings.final, menu, chapter),
    text: `Still open: these figures can change until ${at(closings.final, menu, chapter)} (${chapter.timeZone}; ${cutoffsText(closings)}).`,
  }
}
