/**
 * Staff sign-ins, kept in the database: the cookie carries a random token, the table its SHA-256, so that a copy
 * of the database signs nobody in. A sign-in ends when signed out, or after a working day without a request.
 * Each sign-in has its own CSRF token, which every form of the console carries.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open.ts'
import type { Reader } from '../db/sql.ts'
import type { Role } from './staff.ts'

/** A working day: a sign-in left idle longer than this ends. */
export const idleMs = 10 * 60 * 60 * 1000
/** How stale the stored last-seen time may get before a request writes it again: one write a minute at most. */
const touchEveryMs = 60 * 1000

export interface Session {
  tokenHash: string
  staffId: number
  name: string
  role: Role
  csrf: string
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export async function startSession(
  db: Db,
  staffId: number,
  now: number,
): Promise<{ token: string; csrf: string }> {
  const token = newToken()
  const csrf = newToken()
  await db.write(async (tx) => {
    await tx.run('DELETE FROM staff_sessions WHERE seen_at < ?', [now - idleMs])
    await tx.run(
      'INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
      [hashOf(token), staffId, csrf, now, now],
    )
  })
  return { token, csrf }
}

interface SessionRow {
  token_hash: string
  staff_id: number
  name: string
  role: Role
  csrf: string
  seen_at: number | string
}

/** The live sign-in of the token, its idle time restarted; null when there is none or it has expired. */
export async function findSession(db: Db, token: string, now: number): Promise<Session | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null
  const row = await db.get<SessionRow>(
    `SELECT s.token_hash, s.staff_id, st.name, st.role, s.csrf, s.seen_at
     FROM staff_sessions s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
    [hashOf(token)],
  )
  if (!row) return null
  const seen = Number(row.seen_at)
  if (now - seen > idleMs) {
    await endSession(db, token)
    return null
  }
  if (now - seen > touchEveryMs)
    await db.write((tx) =>
      tx.run('UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?', [now, row.token_hash]),
    )
  return { tokenHash: row.token_hash, staffId: row.staff_id, name: row.name, role: row.role, csrf: row.csrf }
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.write((tx) => tx.run('DELETE FROM staff_sessions WHERE token_hash = ?', [hashOf(token)]))
}

/** Whether a form's token is the sign-in's, compared in constant time. */
export function csrfMatches(session: Session, given: unknown): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(session.csrf)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

export async function sessionCount(db: Reader, staffId: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM staff_sessions WHERE staff_id = ?', [
    staffId,
  ])
  return Number(row?.n ?? 0)
}
