/**
 * When each student last signed in, for the password change's gate: a change is taken only shortly after the
 * student proved the current password. Kept in the database (`recent_logins`), so that a login through one
 * instance of the server opens the gate on all of them, and a restart closes none.
 */
import type { Db } from '../db/open.ts'
import { statement } from '../db/statements.ts'
import { write } from '../db/write.ts'

export const recentLoginWindow = 10 * 60 * 1000

export function noteLogin(db: Db, studentId: number, at: Date): Promise<void> {
  return write(db, () => {
    statement(
      db,
      `INSERT INTO recent_logins (student_id, signed_in_at) VALUES (?, ?)
       ON CONFLICT (student_id) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ).run(studentId, at.toISOString())
  })
}

export function loggedInRecently(db: Db, studentId: number, at: Date): boolean {
  const last = statement(db, 'SELECT signed_in_at FROM recent_logins WHERE student_id = ?')
    .pluck()
    .get(studentId) as string | undefined
  if (last === undefined) return false
  const since = at.getTime() - Date.parse(last)
  return since >= 0 && since <= recentLoginWindow
}
