/**
 * When each student last signed in, for the password change's gate: a change is taken only shortly after the
 * student proved the current password. Kept in the database (`recent_logins`), so that a login through one
 * instance of the server opens the gate on all of them, and a restart closes none.
 */
import type { Reader, Tx } from '../db/sql.ts'

export const recentLoginWindow = 10 * 60 * 1000

/** Notes the login; runs inside `write`. */
export function noteLogin(tx: Tx, studentId: number, at: Date): Promise<number> {
  return tx.run(
    `INSERT INTO recent_logins (student_id, signed_in_at) VALUES (?, ?)
     ON CONFLICT (student_id) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    [studentId, at.toISOString()],
  )
}

export async function loggedInRecently(db: Reader, studentId: number, at: Date): Promise<boolean> {
  const row = await db.get<{ signed_in_at: string }>(
    'SELECT signed_in_at FROM recent_logins WHERE student_id = ?',
    [studentId],
  )
  if (row === undefined) return false
  const since = at.getTime() - Date.parse(row.signed_in_at)
  return since >= 0 && since <= recentLoginWindow
}
