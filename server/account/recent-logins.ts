/**
 * When each student last signed in on this server, for the password change's gate: a change is taken only
 * shortly after the student proved the current password. Kept in memory: a restart only asks for a new login.
 */
import type { Db } from '../db/open.ts'

export const recentLoginWindow = 10 * 60 * 1000

const logins = new WeakMap<Db, Map<number, number>>()

export function noteLogin(db: Db, studentId: number, at: Date): void {
  let byStudent = logins.get(db)
  if (!byStudent) {
    byStudent = new Map()
    logins.set(db, byStudent)
  }
  byStudent.set(studentId, at.getTime())
}

export function loggedInRecently(db: Db, studentId: number, at: Date): boolean {
  const last = logins.get(db)?.get(studentId)
  return last !== undefined && at.getTime() - last >= 0 && at.getTime() - last <= recentLoginWindow
}
