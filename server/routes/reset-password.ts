/**
 * Password reset: mails a strong temporary password and keeps the old one working until one of the two signs in
 * (account/sign-in.ts), so that a stranger who asks cannot lock the student out. The answer is success 1
 * whether or not the address belongs to an account, so the screen tells nobody which addresses do.
 * Limited per network address (429) and per e-mail address (beyond it nothing more is mailed, answered alike).
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { storeReset, studentsWithEmail, type Addressee } from '../account/accounts.ts'
import type { Mailer } from '../account/mail.ts'
import { temporaryPassword } from '../account/temporary-password.ts'
import { write } from '../db/write.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { hour, requestLimit, tooMany } from '../http/request-limit.ts'
import { hashPassword } from '../lib/passwords.ts'

export const resetLifetime = 24 * hour

function resetMessage(student: Addressee, password: string): { subject: string; text: string } {
  return {
    subject: 'Your temporary Quorzel password',
    // Lines under 76 characters travel as plain text, so the .eml file of a local reset reads as it is.
    text: [
      `Hello ${student.firstName},`,
      '',
      'Someone asked for a new password for your Quorzel account',
      `(user name: ${student.username}). Your temporary password is:`,
      '',
      `    ${password}`,
      '',
      'Sign in with it within 24 hours, then choose a password of your own',
      'under Settings, Change Password. Your old password keeps working',
      'until you sign in with one of the two.',
      '',
      'If you did not ask for this, ignore this message: nothing has changed.',
    ].join('\n'),
  }
}

export function resetPasswordRoute(app: FastifyInstance, context: ServerContext, mailer: Mailer): void {
  const perAddress = requestLimit(app, 'reset-address', 10, hour, (request) => request.ip)
  const perEmail = requestLimit(app, 'reset-email', 3, hour, (request) =>
    ((request.body as { email?: string }).email ?? '').trim().toLowerCase(),
  )

  protocolRoute(app, context, 'resetPassword', async ({ body }, request) => {
    const wait = await perAddress(request)
    if (wait !== null) throw tooMany(wait)
    const email = body.email.trim()
    const students =
      (await perEmail(request)) === null && email !== '' ? studentsWithEmail(context.db, email) : []
    // An unknown address costs a hash as well, so that the answer's time does not tell it from a known one.
    if (students.length === 0) await hashPassword(temporaryPassword())
    for (const student of students) {
      const password = temporaryPassword()
      const temporaryHash = await hashPassword(password)
      const now = context.now()
      await write(context.db, () =>
        storeReset(context.db, student.id, temporaryHash, now, new Date(now.getTime() + resetLifetime)),
      )
      try {
        await mailer.send({ to: student.email, ...resetMessage(student, password) })
      } catch (error) {
        // The old password still works; the message's content (the password) stays out of the log.
        request.log.error({ code: (error as { code?: unknown }).code ?? null }, 'reset mail not sent')
      }
    }
    return { success: 1 }
  })
}
