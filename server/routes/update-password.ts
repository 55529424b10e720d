/**
 * updatePassword.php, the password change, signed with the new password. Taken only within a few minutes after
 * the student signed in (the app checks the current password with a login just before), so that the digest
 * alone, which anyone with the app can compute, changes nobody's password: otherwise 403 and nothing changes. A
 * password that the registration would refuse answers 422, and so does one longer than the field takes; a NUL is
 * a bad request.
 */
import type { FastifyInstance } from 'fastify'
import { requests } from '../../core/pure/protocol.ts'
import { setPasswordHash } from '../account/accounts.ts'
import { passwordProblem } from '../account/password-policy.ts'
import { loggedInRecently } from '../account/sign-in.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse, Refusal } from '../http/refusal.ts'
import { hashPassword } from '../lib/passwords.ts'

export function updatePasswordRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(
    app,
    'changePassword',
    async ({ body, student }) => {
      if (!(await loggedInRecently(context.db, student.id, context.now()))) throw new Refusal(403)
      const password = body.qzNP
      const problem = passwordProblem(password)
      if (problem) throw new Refusal(422, {}, { error: problem })
      const passwordHash = await hashPassword(password)
      await context.db.write((tx) => setPasswordHash(tx, student.id, passwordHash, context.now()))
      return { success: 1 }
    },
    // A new password longer than the field takes goes the way of any other refused one.
    {
      unfitText: (unfit) =>
        unfit.why === 'too long' && unfit.field === 'qzNP' ? refuseUnfit() : refuse(400),
    },
  )
}

function refuseUnfit(): never {
  throw new Refusal(
    422,
    {},
    { error: `A password can have at most ${requests.changePassword.fields.qzNP} characters` },
  )
}
