/**
 * The demo login as the server prints it at its start. While the demo student's password is still the
 * documented default, a public demo value, the line gives it; any other password is never printed.
 */
import type { Reader } from './db/sql.ts'
import { findStudentByName } from './db/students.ts'
import { checkPassword } from './lib/passwords.ts'
import { demoUsername } from './seed/people.ts'
import { defaultDemoPassword } from './settings.ts'

export async function demoLoginText(db: Reader): Promise<string> {
  const student = await findStudentByName(db, demoUsername)
  if (!student) return 'no demo login (the database holds no demo student)'
  if (await checkPassword(student.passwordHash, defaultDemoPassword))
    return `demo login: ${demoUsername}, password ${defaultDemoPassword}`
  return `demo login: ${demoUsername} (password: the QZ_DEMO_PASSWORD setting when the database was seeded)`
}
