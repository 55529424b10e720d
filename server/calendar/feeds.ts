/**
 * Each student's private calendar address: a long random token, which alone opens the feed. Revoking deletes it;
 * the next home screen makes a new one. The token is kept as it is, since the home screen shows the address again
 * on every visit; it opens the student's meal times and nothing else.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { statement } from '../db/statements.ts'
import { write } from '../db/write.ts'

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

export function isFeedToken(text: string): boolean {
  return tokenPattern.test(text)
}

export function feedTokenOf(db: Db, studentId: number): string | null {
  const row = statement(db, 'SELECT token FROM calendar_feeds WHERE student_id = ?').get(studentId) as
    { token: string } | undefined
  return row?.token ?? null
}

/** The student's token, made on first use. */
export async function ensureFeedToken(db: Db, studentId: number, at: Date): Promise<string> {
  const kept = feedTokenOf(db, studentId)
  if (kept) return kept
  return write(db, () => {
    // A save of the same student in the same batch may have made one already.
    const made = feedTokenOf(db, studentId)
    if (made) return made
    const token = randomBytes(32).toString('base64url')
    statement(db, 'INSERT INTO calendar_feeds (student_id, token, created_at) VALUES (?, ?, ?)').run(
      studentId,
      token,
      at.toISOString(),
    )
    return token
  })
}

export function studentOfFeed(db: Db, token: string): number | null {
  if (!isFeedToken(token)) return null
  const row = statement(db, 'SELECT student_id FROM calendar_feeds WHERE token = ?').get(token) as
    { student_id: number } | undefined
  return row?.student_id ?? null
}

/** Whether a feed was revoked. */
export async function revokeFeed(db: Db, token: string): Promise<boolean> {
  if (!isFeedToken(token)) return false
  return write(db, () => statement(db, 'DELETE FROM calendar_feeds WHERE token = ?').run(token).changes > 0)
}
