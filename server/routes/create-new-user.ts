/**
 * Registration. A refusal is an ordinary answer without qzUsername; an accepted one stores the new student,
 * without a school or chapter, and answers the names the app keeps. Limited per network address.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { accountExists, insertStudent } from '../account/accounts.ts'
import { checkRegistration } from '../account/registration.ts'
import { clientKey, hour, requestLimit, tooMany } from '../http/request-limit.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { hashPassword } from '../lib/passwords.ts'

export function createNewUserRoute(app: FastifyInstance, context: ServerContext): void {
  const perAddress = requestLimit(context.db, 'registrations per address', 10, hour)

  protocolRoute(app, context, 'register', async ({ body }, request) => {
    const wait = await perAddress(clientKey(request))
    if (wait !== null) throw tooMany(wait)
    const check = checkRegistration(body.qz_caName, body.qz_caEmail, body.qz_caPassword)
    if (!check.ok) return { error: check.reason }
    const { password, ...names } = check.registration
    const passwordHash = await hashPassword(password)
    const now = context.now()
    // Checked and inserted in one write, so that two registrations of one address cannot both pass.
    const created = await context.db.write(async (tx) =>
      (await accountExists(tx, names.email, names.username))
        ? null
        : insertStudent(tx, { ...names, passwordHash }, now),
    )
    if (created === null) return { error: 'An account with this e-mail address already exists' }
    return {
      qzUsername: names.username,
      qzFirstName: names.firstName,
      qzEmail: names.email,
      qzLastName: names.lastName,
    }
  })
}
