import { weekdays, type Clock } from '../pure/time-rules.ts'

/** Where the ordering rules read the phone's time; tests put a fixed time in its place. */
export type ClockSource = () => Date

let source: ClockSource = () => new Date()

/** Replaces the time source; returns a function that restores the previous one. */
export function setClockSource(next: ClockSource): () => void {
  const previous = source
  source = next
  return () => {
    source = previous
  }
}

/** The phone's local wall clock, read now. The rules need no time zone: they run on the student's own clock. */
export function readClock(): Clock {
  return clockOf(source())
}

function clockOf(date: Date): Clock {
  return { hour: date.getHours(), minute: date.getMinutes(), weekday: weekdays[date.getDay()] }
}
