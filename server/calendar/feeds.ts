/**
 * Each student's private calendar address: a long random token, which alone opens the feed. Revoking deletes it;
 * the next home screen makes a new one. The token is kept as it is, since the home screen shows the address again
 * on every visit; it opens the student's meal times and nothing else.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { RowCache } from '../db/row-cache.ts'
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

// Every home answer shows the address; a write of the tokens (a revocation, a new token) empties the cache.
const tokens = new RowCache<number, string>(10000, ['calendar_feeds'])

/** The student's token from the row cache, read inside `withCheckedRows`; null when there is none yet. */
export function cachedFeedToken(db: Db, studentId: number): string | null {
  const rows = tokens.rows(db)
  const kept = rows.get(studentId)
  if (kept) return kept
  const token = feedTokenOf(db, studentId)
  return token === null ? null : tokens.keep(rows, studentId, token)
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
