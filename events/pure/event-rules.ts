/**
 * The event form's rules, shared by the screen that checks the form and the server that stores it: what a
 * head count or budget may hold, what the server's answer must be to count as a saved event, and the date
 * fields' written form, month/day/two-digit year without leading zeros (25 December 2024 is 12/25/24).
 */
import { isoDay, isRealDay } from '../../core/pure/days.ts'

/** Digits with at most one point anywhere among them; the point alone passes. Empty texts are not checked. */
export function passesNumberRule(text: string): boolean {
  return /^[0-9]*\.?[0-9]*$/.test(text)
}

const decimal = /^\s*[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$/

/** A finite number in ordinary decimal notation: optional sign, fraction and exponent, white space around it. */
export function isNumberAnswer(text: string): boolean {
  return decimal.test(text) && Number.isFinite(Number(text))
}

/** The date field's text of an ISO day "2024-12-25": "12/25/24". Null for anything that is no such day. */
export function dateFieldText(isoDay: string): string | null {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(isoDay)
  if (!match || !isRealDay(Number(match[1]), Number(match[2]), Number(match[3]))) return null
  return `${Number(match[2])}/${Number(match[3])}/${match[1]!.slice(2)}`
}

/**
 * The ISO day that a date field's text stands for. A two-digit year is of this century, as the phone's picker
 * wrote it; leading zeros that a student typed are accepted. Null when the text is no real day.
 */
export function dayOfDateField(text: string): string | null {
  const match = /^([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{2})$/.exec(text.trim())
  if (!match) return null
  const [month, day, year] = [Number(match[1]), Number(match[2]), 2000 + Number(match[3])]
  if (!isRealDay(year, month, day)) return null
  return isoDay(year, month, day)
}
