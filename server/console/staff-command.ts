/**
 * `npm run staff -- add NAME --role manager|kitchen`, `remove NAME`, `password NAME`, `list`: the console's
 * accounts, as a function of the arguments, the database and a way to ask for the password (staff-cli.ts asks
 * the terminal). Staff passwords are held to at least 12 characters: a console account sees every student.
 */
import { passwordProblem } from '../account/password-policy.ts'
import type { Db } from '../db/open.ts'
import { commandArgs } from '../lib/command-line.ts'
import { hashPassword } from '../lib/passwords.ts'
import {
  addStaff,
  audit,
  findStaff,
  removeStaff,
  roles,
  setStaffPassword,
  staffNamePattern,
  type Role,
} from './staff.ts'

export const staffUsage = `Usage:
  npm run staff -- add NAME --role manager|kitchen
  npm run staff -- password NAME
  npm run staff -- remove NAME
  npm run staff -- list
The password is asked for (or read from QZ_STAFF_PASSWORD).`

export const staffMinimumLength = 12

/**
 * Refusals come back as values for the caller to print; staff-cli.ts sends them to stderr and
 * exits with 1.
 */
export type StaffResult = { ok: true; out: string } | { ok: false; error: string }

/**
 * Spreading the string counts code points, not UTF-16 units, so an emoji outside the basic plane
 * counts as one character of the 12, not two. The general password policy is asked only once the
 * length is enough.
 */
function staffPasswordProblem(password: string): string | null {
  if ([...password].length < staffMinimumLength)
    return `A staff password has at least ${staffMinimumLength} characters`
  return passwordProblem(password)
}

/**
 * Everything that can be refused from the arguments and the stored accounts is refused before the
 * password is asked for, so nobody types one in vain.
 */
export async function staffCommand(
  args: readonly string[],
  db: Db,
  askPassword: () => Promise<string>,
  now: Date,
): Promise<StaffResult> {
  const parsed = commandArgs(args, staffUsage, ['role'])
  if (parsed.kind === 'refused') return { ok: false, error: parsed.error }
  if (parsed.kind === 'help') return { ok: true, out: staffUsage }
  const { values, positionals } = parsed
  // Without a name this is the empty string, which the tests below rely on: list must have none,
  // the other commands must have one.
  const [command, name = '', ...rest] = positionals
  if (command === 'list' && name === '') {
    const rows = await db.all<{ name: string; role: string }>('SELECT name, role FROM staff ORDER BY id')
    return {
      ok: true,
      out: rows.length === 0 ? 'No staff accounts' : rows.map((r) => `${r.name} (${r.role})`).join('\n'),
    }
  }
  // A list followed by a name ends here too, since list is not among these commands, and so does a
  // call with no command at all.
  if (!['add', 'remove', 'password'].includes(command ?? '') || rest.length > 0 || name === '')
    return { ok: false, error: staffUsage }
  if (!staffNamePattern.test(name))
    return { ok: false, error: 'A staff name has up to 40 letters, digits, dots, dashes or underscores' }
  if (command !== 'add' && values.role !== undefined) return { ok: false, error: '--role is for add' }
  const known = await findStaff(db, name)
  if (command === 'remove') {
    if (!known) return { ok: false, error: `There is no staff account ${name}` }
    // The removal and its audit line share one transaction. The audit names the account as stored,
    // which is why it was looked up first, and has "command line" where a staff member's name
    // would otherwise stand.
    await db.write(async (tx) => {
      await removeStaff(tx, name)
      await audit(tx, 'command line', 'remove staff', known.name, now)
    })
    return { ok: true, out: `Removed ${known.name}; their sign-ins have ended` }
  }
  const role = values.role
  if (command === 'add') {
    // This test is what makes the cast to Role further down sound; a missing --role fails it as
    // well.
    if (!(roles as readonly string[]).includes(role ?? ''))
      return { ok: false, error: '--role takes manager or kitchen' }
    if (known) return { ok: false, error: `There is already a staff account ${known.name}` }
  } else if (!known) return { ok: false, error: `There is no staff account ${name}` }
  const password = await askPassword()
  const problem = staffPasswordProblem(password)
  if (problem) return { ok: false, error: problem }
  // Hashed before the write begins, so that no transaction stays open during the slow hashing.
  const hash = await hashPassword(password)
  if (command === 'add') {
    // The lookup above ran before the password was typed, so the name may have been taken since; a
    // failed insert takes the audit line with it and comes back as a refusal.
    try {
      await db.write(async (tx) => {
        await addStaff(tx, name, role as Role, hash, now)
        await audit(tx, 'command line', 'add staff', `${name} (${role})`, now)
      })
    } catch {
      return { ok: false, error: `There is already a staff account ${name}` }
    }
    return { ok: true, out: `Added ${name} (${role}): sign in at /kitchen/` }
  }
  // The new hash, the end of the account's sign-ins and the audit line are committed together. The
  // account is known to exist here, as password without one was refused above; the compiler cannot
  // follow that, hence the assertions.
  await db.write(async (tx) => {
    await setStaffPassword(tx, name, hash)
    await audit(tx, 'command line', 'staff password', known!.name, now)
  })
  return { ok: true, out: `Changed the password of ${known!.name}; their sign-ins have ended` }
}
