/**
 * createNewUser_v2.php, the registration. A refusal is an ordinary answer without qzUsername; an accepted one
 * stores the new student, without a school or chapter, and answers the names the app keeps. Limited per network
 * address.
 */
import type { FastifyInstance } from 'fastify'
import { accountExists, insertStudent } from '../account/accounts.ts'
import { checkRegistration, skeleton } from '../account/registration.ts'
import { clientKey, hour, requestLimit, tooMany } from '../http/request-limit.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { hashPassword } from '../lib/passwords.ts'
import { isUniqueViolation } from '../db/sql.ts'

export function createNewUserRoute(app: FastifyInstance): void {
  const { context } = app
  const perAddress = requestLimit(context.db, 'registrations per address', 10, hour)

  protocolRoute(
    app,
    'register',
    async ({ body }, request) => {
      const wait = await perAddress(clientKey(request))
      if (wait !== null) throw tooMany(wait)
      const check = checkRegistration(body.qz_caName, body.qz_caEmail, body.qz_caPassword)
      if (!check.ok) return { error: check.reason }
      const { password, ...names } = check.registration
      const passwordHash = await hashPassword(password)
      const now = context.now()
      // Checked and inserted in one write, so that two registrations of one address cannot both pass.
      const lookalike = skeleton(names.username)
      const created = await context.db
        .write(async (tx) =>
          (await accountExists(tx, names.email, names.username)) ||
          (lookalike !== names.username && (await accountExists(tx, lookalike, lookalike)))
            ? null
            : insertStudent(tx, { ...names, passwordHash }, now),
        )
        // On PostgreSQL two registrations of one address can both find none, and the unique index refuses the
        // second: it is answered as the address that exists, which it is by then.
        .catch((error: unknown) => (isUniqueViolation(error) ? null : Promise.reject(error)))
      if (created === null) return { error: 'An account with this e-mail address already exists' }
      return {
        qzUsername: names.username,
        qzFirstName: names.firstName,
        qzEmail: names.email,
        qzLastName: names.lastName,
      }
    },
    // A password longer than any the server keeps, or a NUL, is refused as any other registration is; another
    // field longer than its rule stays a bad request.
    {
      unfitText: (unfit) =>
        unfit.why === 'nul' || unfit.field === 'qz_caPassword' ? { error: unfitRegistration } : refuse(400),
    },
  )
}

const unfitRegistration =
  'The name, e-mail address or password is too long or holds a character that cannot be used'
