/** Feedback reports: how many may come in, stored as they come, read back newest first for the caterer. */
import type { Reader, Tx } from '../db/sql.ts'
import { hour } from '../http/request-limit.ts'
import { showControlCharacters } from '../lib/characters.ts'
import { wallTimeText } from '../lib/clock.ts'

/** How much feedback one student and one address may send: enough for a report after every meal, no flood. */
export const feedbackLimits = {
  perStudent: { max: 10, windowMs: hour },
  perAddress: { max: 30, windowMs: hour },
} as const

/**
 * The student is recorded even when `anonymous` is set: the flag hides the sender on reading, not
 * in the table. `picture` is the key that the feedback command looks up with getMedia.
 */
export interface NewReport {
  studentId: number
  chapterId: number | null
  text: string
  picture: string | null
  followUp: boolean
  anonymous: boolean
  sentAt: Date
}

export async function addReport(tx: Tx, report: NewReport): Promise<number> {
  const row = await tx.get<{ id: number }>(
    `INSERT INTO feedback (student_id, chapter_id, text, picture, follow_up, anonymous, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      report.studentId,
      report.chapterId,
      report.text,
      report.picture,
      report.followUp ? 1 : 0,
      report.anonymous ? 1 : 0,
      report.sentAt.toISOString(),
    ],
  )
  return row!.id
}

export interface Report {
  id: number
  sentAt: string
  /** The zone of the report's chapter, whose clock the caterer reads its time on; UTC without a chapter. */
  timeZone: string
  text: string
  picture: string | null
  followUp: boolean
  anonymous: boolean
  school: string
  chapter: string
  /** Null for an anonymous report: whoever reads it does not learn who sent it. */
  student: { username: string; name: string; email: string } | null
}

interface ReportRow {
  id: number
  sent_at: string
  text: string
  picture: string | null
  follow_up: number
  anonymous: number
  school: string | null
  chapter: string | null
  time_zone: string | null
  username: string
  first_name: string
  last_name: string
  email: string
}

export async function latestReports(db: Reader, limit: number): Promise<Report[]> {
  const rows = await db.all<ReportRow>(
    `SELECT f.id, f.sent_at, f.text, f.picture, f.follow_up, f.anonymous, sc.name AS school, c.name AS chapter,
            c.time_zone,
            s.username, s.first_name, s.last_name, s.email
     FROM feedback f
     JOIN students s ON s.id = f.student_id
     LEFT JOIN chapters c ON c.id = f.chapter_id
     LEFT JOIN schools sc ON sc.id = c.school_id
     ORDER BY f.sent_at DESC, f.id DESC
     LIMIT ?`,
    [limit],
  )
  return rows.map((row) => ({
    id: row.id,
    sentAt: row.sent_at,
    timeZone: row.time_zone ?? 'UTC',
    text: row.text,
    picture: row.picture,
    followUp: row.follow_up === 1,
    anonymous: row.anonymous === 1,
    school: row.school ?? 'no school chosen',
    chapter: row.chapter ?? 'no chapter chosen',
    student:
      row.anonymous === 1
        ? null
        : { username: row.username, name: `${row.first_name} ${row.last_name}`, email: row.email },
  }))
}

/** One report as the caterer reads it in a terminal. */
export function formatReport(report: Report, savedPicture: string | null = null): string {
  const who = report.student
    ? `${report.student.name} (${report.student.username}, ${report.student.email})`
    : 'anonymous'
  const wishes = [report.followUp ? 'wants a follow-up' : 'no follow-up', report.anonymous ? 'anonymous' : '']
  const picture = report.picture ? `picture: ${savedPicture ?? report.picture}` : 'no picture'
  // Students wrote the names and the text: an escape sequence in them must not steer the caterer's terminal.
  return [
    `#${report.id}  ${wallTimeText(new Date(report.sentAt), report.timeZone)}  ${who}`,
    `  ${report.chapter}, ${report.school}; ${wishes.filter(Boolean).join(', ')}; ${picture}`,
    ...report.text.split(/\r?\n/).map((line) => `  | ${line}`),
    '',
  ]
    .map(showControlCharacters)
    .join('\n')
}
