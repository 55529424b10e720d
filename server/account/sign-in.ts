/**
 * What a login does to the account besides its answer, called by the login route after its limits:
 * - a temporary password that was mailed becomes the password when it is used to sign in;
 * - signing in with the old password instead makes the temporary one void;
 * - a successful login opens the window in which the password may be changed: a change is taken only shortly
 *   after the student proved the current password. The logins are kept in the database (`recent_logins`), so
 *   that a login through one instance of the server opens the window on all of them, and a restart closes none.
 */
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { findStudentByName } from '../db/students.ts'
import type { Reader, Tx } from '../db/sql.ts'
import { checkPassword } from '../lib/passwords.ts'
import { dropReset, hasReset, pendingReset, setPasswordHash } from './accounts.ts'

/**
 * Temporary passwords for a reset: 16 characters from an alphabet without look-alikes (no 0/o, 1/l/i), in groups
 * of four so that they are easy to type from a mail, about 79 bits of chance.
 */
const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789'

export const temporaryPasswordForm = /^[a-hjkmnp-z2-9]{4}(-[a-hjkmnp-z2-9]{4}){3}$/

export function temporaryPassword(): string {
  const groups: string[] = []
  for (let group = 0; group < 4; group++) {
    let text = ''
    for (let i = 0; i < 4; i++) text += alphabet[randomInt(alphabet.length)]
    groups.push(text)
  }
  return groups.join('-')
}

/** Makes a valid temporary password of the student the password; whether it was one. */
export async function takeTemporaryPassword(
  context: ServerContext,
  name: string,
  password: string,
): Promise<boolean> {
  const { db } = context
  // Only a password of the temporary form is worth a look; the others cost nothing here.
  if (!temporaryPasswordForm.test(password)) return false
  const student = await findStudentByName(db, name)
  const temporaryHash = student ? await pendingReset(db, student.id, context.now()) : null
  // A hash is checked whether or not a reset is pending (a dummy one if not), so that the time of the answer
  // does not tell whether a student asked for a reset.
  const matches = await checkPassword(temporaryHash, password)
  if (!student || temporaryHash === null || !matches) return false
  await db.write((tx) => setPasswordHash(tx, student.id, temporaryHash, context.now()))
  return true
}

/**
 * After a successful login: the password-change window opens, and a temporary password not used is void. Runs
 * inside `write`, with the login's other notes.
 */
export async function noteSignIn(tx: Tx, studentId: number, tookTemporary: boolean, at: Date): Promise<void> {
  await noteLogin(tx, studentId, at)
  if (!tookTemporary && (await hasReset(tx, studentId))) await dropReset(tx, studentId)
}

const recentLoginWindow = 10 * 60 * 1000

function noteLogin(tx: Tx, studentId: number, at: Date): Promise<number> {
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
