/**
 * What a login does to the account besides its answer, called by the login route after its limits:
 * - a temporary password that was mailed becomes the password when it is used to sign in;
 * - signing in with the old password instead makes the temporary one void;
 * - a successful login opens the window in which the password may be changed.
 */
import type { ServerContext } from '../context.ts'
import { findStudentByName } from '../db/students.ts'
import type { Tx } from '../db/sql.ts'
import { checkPassword } from '../lib/passwords.ts'
import { dropReset, hasReset, pendingReset, setPasswordHash } from './accounts.ts'
import { noteLogin } from './recent-logins.ts'
import { temporaryPasswordForm } from './temporary-password.ts'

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
