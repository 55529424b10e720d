/**
 * Each student's private calendar address: a long random token, which alone opens the feed. Revoking deletes it;
 * the next home screen makes a new one. The token is kept as it is, since the home screen shows the address again
 * on every visit; it opens the student's meal times and nothing else.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { RowCache } from '../db/row-cache.ts'
import type { Reader } from '../db/sql.ts'

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

export function isFeedToken(text: string): boolean {
  return tokenPattern.test(text)
}

export async function feedTokenOf(db: Reader, studentId: number): Promise<string | null> {
  const row = await db.get<{ token: string }>('SELECT token FROM calendar_feeds WHERE student_id = ?', [
    studentId,
  ])
  return row?.token ?? null
}

// Every home answer shows the address; a write of the tokens (a revocation, a new token) empties the cache.
const tokens = new RowCache<number, string>(10000, ['calendar_feeds'])

/** The student's token from the row cache; null when there is none yet. */
export async function cachedFeedToken(db: Reader, studentId: number): Promise<string | null> {
  const rows = tokens.rows(db)
  const kept = rows.get(studentId)
  if (kept) return kept
  const token = await feedTokenOf(db, studentId)
  return token === null ? null : tokens.keep(rows, studentId, token)
}

export async function ensureFeedToken(db: Db, studentId: number, at: Date): Promise<string> {
  const kept = await feedTokenOf(db, studentId)
  if (kept) return kept
  return db.write(async (tx) => {
    // Another request of the same student, here or on another instance, may have made one meanwhile.
    await tx.run(
      'INSERT INTO calendar_feeds (student_id, token, created_at) VALUES (?, ?, ?) ON CONFLICT (student_id) DO NOTHING',
      [studentId, randomBytes(32).toString('base64url'), at.toISOString()],
    )
    return (await feedTokenOf(tx, studentId))!
  })
}

export async function studentOfFeed(db: Reader, token: string): Promise<number | null> {
  if (!isFeedToken(token)) return null
  const row = await db.get<{ student_id: number }>('SELECT student_id FROM calendar_feeds WHERE token = ?', [
    token,
  ])
  return row?.student_id ?? null
}

export async function revokeFeed(db: Db, token: string): Promise<boolean> {
  if (!isFeedToken(token)) return false
  return db.write(async (tx) => (await tx.run('DELETE FROM calendar_feeds WHERE token = ?', [token])) > 0)
}
