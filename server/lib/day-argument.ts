/**
 * The day a caterer's command is asked about: a date, or a word that moves with the clock, so that a command
 * written down once (in a note on the kitchen wall, in the README) keeps naming a day that is planned.
 */
import { addDays, isIsoDay, weekdayIndex } from './dates.ts'

const weekdayNames = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']

/** What `--day` takes, for the usage texts and the refusals. */
export const dayArgumentHelp =
  'a day such as 2027-01-12, today, tomorrow, or a weekday such as monday (the next one)'

/** Today on the machine's own clock: the kitchen reads its commands' days as its own calendar shows them. */
function localToday(now: Date): string {
  const year = now.getFullYear()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  const day = String(now.getDate()).padStart(2, '0')
  return `${year}-${month}-${day}`
}

/** The ISO day that `text` names at `now`; null when it names none. A weekday is the next one after today. */
export function dayOfArgument(text: string, now: Date): string | null {
  if (isIsoDay(text)) return text
  const today = localToday(now)
  const word = text.toLowerCase()
  if (word === 'today') return today
  if (word === 'tomorrow') return addDays(today, 1)
  const weekday = weekdayNames.indexOf(word)
  if (weekday < 0) return null
  const ahead = (weekday - weekdayIndex(today) + 7) % 7
  return addDays(today, ahead === 0 ? 7 : ahead)
}
