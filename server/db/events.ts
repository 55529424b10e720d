/** Event requests: stored as they arrive, read by the caterer (and the tests). */
import type { Reader } from './sql.ts'

/** An event request as the form's fields give it, checked. */
export interface EventRequest {
  chapterId: number
  eventType: string
  eventName: string
  eventDate: string | null
  altDate: string | null
  startTime: string
  headCount: number | null
  budget: number | null
  serviceStyle: string
  /**
   * Both lists are kept as JSON text in a single column each: `insertEvent` writes them so and
   * `toEvent` parses them back.
   */
  dietary: string[]
  beverages: string[]
  otherBeverages: string
  notes: string
  contactName: string
  contactEmail: string
  contactPhone: string
}

/**
 * Adds what the form does not give: the number comes from the database, the address and the time
 * from the caller of `insertEvent`.
 */
export interface StoredEvent extends EventRequest {
  id: number
  address: string
  /**
   * ISO text in UTC, as `toISOString` writes it; convert it before showing it on a chapter's
   * clock.
   */
  receivedAt: string
}

/** Stores one request; runs inside write(). Returns the new event's number. */
export async function insertEvent(
  tx: Reader,
  request: EventRequest,
  address: string,
  at: Date,
): Promise<number> {
  // The values are matched to the columns by position alone, 18 of each. A new column needs its
  // name, its placeholder and its value at the same place in all three lists; two text values
  // swapped would be stored without an error.
  const row = await tx.get<{ id: number }>(
    `INSERT INTO events (chapter_id, event_type, event_name, event_date, alt_date, start_time, head_count,
       budget, service_style, dietary, beverages, other_beverages, notes, contact_name, contact_email,
       contact_phone, address, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      request.chapterId,
      request.eventType,
      request.eventName,
      request.eventDate,
      request.altDate,
      request.startTime,
      request.headCount,
      request.budget,
      request.serviceStyle,
      JSON.stringify(request.dietary),
      JSON.stringify(request.beverages),
      request.otherBeverages,
      request.notes,
      request.contactName,
      request.contactEmail,
      request.contactPhone,
      address,
      at.toISOString(),
    ],
  )
  // The insert has no conflict clause, so it either returns its row or throws; the row is there
  // whenever this line runs.
  return row!.id
}

/**
 * The row as `SELECT *` returns it, under the column names, with `dietary` and `beverages` still
 * JSON text.
 */
interface EventRow {
  id: number
  chapter_id: number
  event_type: string
  event_name: string
  event_date: string | null
  alt_date: string | null
  start_time: string
  head_count: number | null
  budget: number | null
  service_style: string
  dietary: string
  beverages: string
  other_beverages: string
  notes: string
  contact_name: string
  contact_email: string
  contact_phone: string
  address: string
  received_at: string
}

/**
 * The inverse of `insertEvent`: a field added there has to be added here and in `EventRow` too.
 * Text that is not JSON makes the parse throw, which in `eventsOfChapter` fails the whole list
 * rather than one event.
 */
function toEvent(row: EventRow): StoredEvent {
  return {
    id: row.id,
    chapterId: row.chapter_id,
    eventType: row.event_type,
    eventName: row.event_name,
    eventDate: row.event_date,
    altDate: row.alt_date,
    startTime: row.start_time,
    headCount: row.head_count,
    budget: row.budget,
    serviceStyle: row.service_style,
    dietary: JSON.parse(row.dietary) as string[],
    beverages: JSON.parse(row.beverages) as string[],
    otherBeverages: row.other_beverages,
    notes: row.notes,
    contactName: row.contact_name,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
    address: row.address,
    receivedAt: row.received_at,
  }
}

/**
 * Looks up by number alone, whichever chapter the event belongs to; `chapterId` in the result
 * tells which.
 */
export async function findEvent(db: Reader, id: number): Promise<StoredEvent | null> {
  const row = await db.get<EventRow>('SELECT * FROM events WHERE id = ?', [id])
  return row ? toEvent(row) : null
}

/** A chapter's requests, newest first. */
export async function eventsOfChapter(db: Reader, chapterId: number): Promise<StoredEvent[]> {
  // Newest is judged by the highest id, not by `received_at`. A chapter without requests gives an
  // empty list.
  const rows = await db.all<EventRow>('SELECT * FROM events WHERE chapter_id = ? ORDER BY id DESC', [
    chapterId,
  ])
  return rows.map(toEvent)
}

/** The chapter's time zone, in which its days are counted; null when there is no such chapter. */
export async function chapterTimeZone(db: Reader, id: number): Promise<string | null> {
  const row = await db.get<{ time_zone: string }>('SELECT time_zone FROM chapters WHERE id = ?', [id])
  return row?.time_zone ?? null
}

/**
 * Matches the query's columns name for name, the alias `school` included, so `chapterChoices`
 * returns its rows unmapped.
 */
export interface ChapterChoice {
  id: number
  name: string
  school: string
}

/** Every chapter, by school, for the event form's choice. */
export function chapterChoices(db: Reader): Promise<ChapterChoice[]> {
  // The inner join leaves out a chapter whose `school_id` matches no school.
  return db.all<ChapterChoice>(
    `SELECT c.id, c.name, s.name AS school FROM chapters c JOIN schools s ON s.id = c.school_id
     ORDER BY s.name, c.name`,
  )
}
