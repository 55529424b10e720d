/**
 * Staff accounts of the caterer's console and what they did: a kitchen account sees and marks, a manager also
 * plans the menus and manages dishes, schools and chapters. Every change made through the console is written
 * with an audit line in the same transaction, so that a change and its record stand or fall together.
 */
import { sameName, type Reader, type Tx } from '../db/sql.ts'

export type Role = 'manager' | 'kitchen'

export const roles: readonly Role[] = ['manager', 'kitchen']

export interface Staff {
  id: number
  name: string
  role: Role
}

interface StaffRow {
  id: number
  name: string
  role: Role
  password_hash: string
}

/** A staff name: letters, digits and . _ - of up to 40, so that it reads plainly in the audit and the marks. */
export const staffNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/

export async function findStaff(
  db: Reader,
  name: string,
): Promise<(Staff & { passwordHash: string }) | null> {
  const row = await db.get<StaffRow>(
    `SELECT id, name, role, password_hash FROM staff WHERE ${sameName(db, 'name')}`,
    [name],
  )
  return row ? { id: row.id, name: row.name, role: row.role, passwordHash: row.password_hash } : null
}

export async function addStaff(
  tx: Tx,
  name: string,
  role: Role,
  passwordHash: string,
  at: Date,
): Promise<void> {
  await tx.run('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)', [
    name,
    role,
    passwordHash,
    at.toISOString(),
  ])
}

/** Removes the account and with it every sign-in it holds; whether there was one. */
export async function removeStaff(tx: Tx, name: string): Promise<boolean> {
  const staff = await findStaff(tx, name)
  if (!staff) return false
  await tx.run('DELETE FROM staff_sessions WHERE staff_id = ?', [staff.id])
  await tx.run('DELETE FROM staff WHERE id = ?', [staff.id])
  return true
}

/** A new password ends the account's sign-ins: whoever knew the old one is out. */
export async function setStaffPassword(tx: Tx, name: string, passwordHash: string): Promise<boolean> {
  const staff = await findStaff(tx, name)
  if (!staff) return false
  await tx.run('UPDATE staff SET password_hash = ? WHERE id = ?', [passwordHash, staff.id])
  await tx.run('DELETE FROM staff_sessions WHERE staff_id = ?', [staff.id])
  return true
}

/** One line of the audit: who did what, when; run inside the write that makes the change. */
export async function audit(tx: Tx, who: string, action: string, detail: string, at: Date): Promise<void> {
  await tx.run('INSERT INTO staff_audit (at, staff, action, detail) VALUES (?, ?, ?, ?)', [
    at.toISOString(),
    who,
    action,
    detail.slice(0, 2000),
  ])
}

export interface AuditLine {
  at: string
  staff: string
  action: string
  detail: string
}

export async function recentAudit(db: Reader, limit = 200): Promise<AuditLine[]> {
  return db.all<AuditLine>('SELECT at, staff, action, detail FROM staff_audit ORDER BY id DESC LIMIT ?', [
    limit,
  ])
}
