/**
 * Reads an event request as the form posts it. The script is public (the form carries no digest), so every
 * field is checked against the form's own table. Two kinds of refusal: a body the form cannot make (unknown or
 * repeated fields, choices it does not offer) is malformed; a value a student can type or leave out that the
 * caterer cannot act on (no kind, name or date, a day gone by, a head count that is no whole number of people,
 * no way to reach the contact, an overlong or garbled text) is refused as content, naming the field.
 */
import { dayOfDateField, passesNumberRule } from '../../events/pure/event-rules.ts'
import type { EventRequest } from '../db/events.ts'
import { fieldRules, type EventFieldName, type FieldRule } from './fields.ts'
import { hasControlCharacters } from '../lib/characters.ts'

export type { EventRequest }

/** A body as the form parser hands it over: a repeated name arrives as a list. */
export type PostedForm = Readonly<Record<string, string | readonly string[] | undefined>>

export type ReadResult =
  { ok: true; request: EventRequest } | { ok: false; field: string; malformed: boolean }

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const controls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const phone = /^[0-9+()\-. ]+$/

/** Lengths as the form's maxlength counts them: a line break, which travels as CR LF, is one character. */
function lengthOf(text: string): number {
  return text.replace(/\r\n/g, '\n').length
}

function validText(rule: FieldRule, text: string): boolean {
  if (lengthOf(text) > rule.max || controls.test(text)) return false
  if (rule.name && hasControlCharacters(text)) return false
  if (rule.required && text.trim() === '') return false
  if (text === '') return true
  switch (rule.kind) {
    case 'chapter':
      return /^[1-9][0-9]{0,9}$/.test(text)
    case 'date':
      return dayOfDateField(text) !== null
    case 'number': {
      if (!passesNumberRule(text)) return false
      const number = numberOf(text)
      if (rule.whole && !(number !== null && Number.isInteger(number) && number >= 1)) return false
      return (number ?? 0) <= (rule.upTo ?? Infinity)
    }
    case 'email':
      return email.test(text.trim())
    case 'phone':
      return phone.test(text) && (text.match(/[0-9]/g)?.length ?? 0) >= 3
    default:
      return true
  }
}

/** The number a field holds; a lone point, which the form lets through, holds none. */
function numberOf(text: string): number | null {
  return /[0-9]/.test(text) ? Number(text) : null
}

const malformed = (field: string): ReadResult => ({ ok: false, field, malformed: true })
const refused = (field: string): ReadResult => ({ ok: false, field, malformed: false })

/**
 * The checked fields, or the first field at fault. `chapterToday` gives the calendar day in a chapter's own
 * time zone, null for a chapter that does not exist: an event cannot be asked for a day already gone there.
 */
export async function readEventForm(
  body: PostedForm,
  chapterToday: (id: number) => Promise<string | null>,
): Promise<ReadResult> {
  for (const name of Object.keys(body)) {
    if (!Object.prototype.hasOwnProperty.call(fieldRules, name)) return malformed(name)
  }
  const texts: Partial<Record<EventFieldName, string>> = {}
  const lists: Partial<Record<EventFieldName, string[]>> = {}
  for (const [name, rule] of Object.entries(fieldRules) as [EventFieldName, FieldRule][]) {
    const sent = body[name]
    if (rule.kind === 'choices') {
      const list = sent === undefined ? [] : typeof sent === 'string' ? [sent] : [...sent]
      const known = list.every((item) => rule.choices?.includes(item))
      if (!known || new Set(list).size !== list.length) return malformed(name)
      lists[name] = list
    } else {
      if (sent !== undefined && typeof sent !== 'string') return malformed(name)
      const text = sent ?? ''
      if (rule.kind === 'choice' && text !== '' && !(rule.choices?.includes(text) ?? false))
        return malformed(name)
      if (!validText(rule, text)) return refused(name)
      texts[name] = text
    }
  }
  const text = (name: EventFieldName): string => texts[name] ?? ''
  const chapterId = Number(text('qz_chapter_id'))
  const today = await chapterToday(chapterId)
  if (today === null) return refused('qz_chapter_id')
  for (const name of ['qz_event_date', 'qz_alt_date'] as const) {
    const day = dayOfDateField(text(name))
    if (day !== null && day < today) return refused(name)
  }
  if (text('qz_contact_email').trim() === '' && text('qz_contact_phone').trim() === '')
    return refused('qz_contact_email')
  return {
    ok: true,
    request: {
      chapterId,
      eventType: text('qz_event_type'),
      eventName: text('qz_event_name').trim(),
      eventDate: dayOfDateField(text('qz_event_date')),
      altDate: dayOfDateField(text('qz_alt_date')),
      startTime: text('qz_start_time'),
      headCount: numberOf(text('qz_head_count')),
      budget: numberOf(text('qz_budget_cost')),
      serviceStyle: text('qz_service_style'),
      dietary: lists.qz_dietary ?? [],
      beverages: lists.qz_beverages ?? [],
      otherBeverages: text('qz_beverages_other').trim(),
      notes: text('qz_notes'),
      contactName: text('qz_contact_name').trim(),
      contactEmail: text('qz_contact_email').trim(),
      contactPhone: text('qz_contact_phone').trim(),
    },
  }
}
