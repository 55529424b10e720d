/**
 * resetPassword.php, the password reset: mails a strong temporary password and keeps the old one working until
 * one of the two signs in (account/sign-in.ts), so that a stranger who asks cannot lock the student out. The
 * answer is success 1 whether or not the address belongs to an account, so the screen tells nobody which
 * addresses do. Limited per network address (429) and per e-mail address (beyond it nothing more is mailed,
 * answered alike).
 */
import type { FastifyInstance } from 'fastify'
import { storeReset, studentsWithEmail, type Addressee } from '../account/accounts.ts'
import { temporaryPassword } from '../account/sign-in.ts'
import { afterAnswer, trackWorkAfterAnswers } from '../http/after-answer.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { clientKey, hour, requestLimit, tooMany } from '../http/request-limit.ts'
import { hashPassword } from '../lib/passwords.ts'

export const resetLifetime = 24 * hour

function resetMessage(student: Addressee, password: string): { subject: string; text: string } {
  return {
    subject: 'Your temporary Quorzel password',
    // Lines under 76 characters travel as plain text, so the .eml file of a local reset reads as it is.
    // No name that the student wrote is in the message: a name with line breaks could pose as its text.
    text: [
      'Hello,',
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

export function resetPasswordRoute(app: FastifyInstance): void {
  const { context, mailer } = app
  const perAddress = requestLimit(context.db, 'resets per address', 10, hour)
  const perEmail = requestLimit(context.db, 'reset mails per e-mail address', 3, hour)

  trackWorkAfterAnswers(app)

  protocolRoute(app, 'resetPassword', async ({ body }, request) => {
    const wait = await perAddress(clientKey(request))
    if (wait !== null) throw tooMany(wait)
    const email = body.email.trim()
    const students =
      (await perEmail(email.toLowerCase())) === null && email !== ''
        ? await studentsWithEmail(context.db, email)
        : []
    // The same work before the answer for a known address as for an unknown one: one temporary password and
    // its hash. Storing it and mailing it (an SMTP round trip) happen after the answer.
    const password = temporaryPassword()
    const temporaryHash = await hashPassword(password)
    const log = request.log
    afterAnswer(app, async () => {
      for (const [i, student] of students.entries()) {
        const mine = i === 0 ? { password, temporaryHash } : await freshTemporary()
        const now = context.now()
        await context.db.write((tx) =>
          storeReset(tx, student.id, mine.temporaryHash, now, new Date(now.getTime() + resetLifetime)),
        )
        try {
          await mailer.send({ to: student.email, ...resetMessage(student, mine.password) })
        } catch (error) {
          // The old password still works; the message's content (the password) stays out of the log.
          log.error({ code: (error as { code?: unknown }).code ?? null }, 'reset mail not sent')
        }
      }
    })
    return { success: 1 }
  })
}

async function freshTemporary(): Promise<{ password: string; temporaryHash: string }> {
  const password = temporaryPassword()
  return { password, temporaryHash: await hashPassword(password) }
}
