/**
 * The stored event requests as the caterer lists them, newest first, with the chapter's name, school and time
 * zone: a request's day of arrival is the chapter's day, which is what "since" means to the caterer.
 */
import { isoText, textList, type ReadRows } from '../lib/read-rows.ts'
import { addDays } from '../lib/dates.ts'
import { zonedInstant } from '../ordering/closing.ts'
import type { EventRequest } from '../db/events.ts'

/** A stored request as the caterer reads it: the chapter named, the arrival kept, the sender's address left out. */
export interface ListedRequest extends Omit<EventRequest, 'chapterId'> {
  id: number
  receivedAt: string
  chapter: string
  school: string
  timeZone: string
}

interface Row {
  id: number
  received_at: unknown
  chapter: string
  school: string
  time_zone: string
  event_type: string
  event_name: string
  event_date: unknown
  alt_date: unknown
  start_time: string
  head_count: number | null
  budget: number | null
  service_style: string
  dietary: unknown
  beverages: unknown
  other_beverages: string
  notes: string
  contact_name: string
  contact_email: string
  contact_phone: string
}

export interface ListOptions {
  /** Requests that arrived on this day of their chapter or later. */
  since?: string
  limit?: number
}

export async function listRequests(read: ReadRows, options: ListOptions = {}): Promise<ListedRequest[]> {
  const since = options.since
  // No zone is more than a day ahead of UTC: the bound in SQL is loose, the chapter's own midnight is exact.
  const rows = (await read(
    `SELECT e.*, c.name AS chapter, s.name AS school, c.time_zone
     FROM events e JOIN chapters c ON c.id = e.chapter_id JOIN schools s ON s.id = c.school_id
     ${since ? 'WHERE e.received_at >= ?' : ''} ORDER BY e.received_at DESC, e.id DESC`,
    since ? [`${addDays(since, -1)}T00:00:00.000Z`] : [],
  )) as unknown as Row[]
  const kept = since
    ? rows.filter(
        (row) => Date.parse(isoText(row.received_at)) >= zonedInstant(since, 0, row.time_zone).getTime(),
      )
    : rows
  return kept.slice(0, options.limit ?? kept.length).map((row) => ({
    id: row.id,
    receivedAt: isoText(row.received_at),
    chapter: row.chapter,
    school: row.school,
    timeZone: row.time_zone,
    eventType: row.event_type,
    eventName: row.event_name,
    eventDate: row.event_date === null ? null : isoText(row.event_date, 10),
    altDate: row.alt_date === null ? null : isoText(row.alt_date, 10),
    startTime: row.start_time,
    headCount: row.head_count,
    budget: row.budget,
    serviceStyle: row.service_style,
    dietary: textList(row.dietary),
    beverages: textList(row.beverages),
    otherBeverages: row.other_beverages,
    notes: row.notes,
    contactName: row.contact_name,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
  }))
}
