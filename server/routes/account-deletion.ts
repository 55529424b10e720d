/**
 * The account-deletion page that the settings screen opens in the system browser, and that the stores ask for as
 * a web address: `GET /account/delete` signs in with user name and password, `POST /account/delete` checks them
 * and shows what deletion does with a confirmation, `POST /account/delete/confirm` deletes (account/deletion.ts)
 * and mails a confirmation.
 *
 * - Sign-ins count against the login's own limits (the same counters), so the page is no second door for guesses.
 * - Forgery: each form carries the value of a same-site cookie that the page set; a post without the pair, or
 *   from another origin, changes nothing.
 * - The confirmation is a signed token over the account, its expiry and the form's cookie, keyed with the
 *   account's password hash: stateless across instances, void once the password changes or the account is gone.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { deleteAccount } from '../account/deletion.ts'
import { takeTemporaryPassword } from '../account/sign-in.ts'
import {
  confirmPage,
  deletedPage,
  deletionMail,
  deletionPath,
  deletionPolicy,
  deletionStyle,
  deletionStylePath,
  expiredPage,
  refusedPage,
  signInPage,
  tooManyPage,
} from '../account/deletion-page.ts'
import { findStudentById, findStudentByName } from '../db/students.ts'
import { addressGroup } from '../http/address-group.ts'
import { checkPassword } from '../lib/passwords.ts'

const cookieName = 'qz_deletion'
/** How long the confirmation page may stay open before its form is void. */
export const confirmationMs = 15 * 60 * 1000

type Form = Record<string, string | string[] | undefined>

function field(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Form)[name] : undefined
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

function cookieOf(request: FastifyRequest): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === cookieName) return value.join('=')
  }
  return ''
}

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', deletionPolicy)
    .send(html)
}

function tokenOf(passwordHash: string, account: number, expires: number, csrf: string): string {
  return createHmac('sha256', passwordHash).update(`${account}.${expires}.${csrf}`).digest('base64url')
}

export function accountDeletionRoutes(app: FastifyInstance): void {
  const { context, mailer } = app
  // The login's counters: a guess here is a guess there.
  const { perAddress, perPair, perName } = app.loginCounters

  /** The form's cookie value, set anew when the browser has none. */
  function csrfFor(request: FastifyRequest, reply: FastifyReply): string {
    const kept = cookieOf(request)
    if (/^[A-Za-z0-9_-]{43}$/.test(kept)) return kept
    const fresh = randomBytes(32).toString('base64url')
    const secure = request.protocol === 'https' ? '; Secure' : ''
    void reply.header(
      'Set-Cookie',
      `${cookieName}=${fresh}; Path=${deletionPath}; Max-Age=3600; HttpOnly; SameSite=Strict${secure}`,
    )
    return fresh
  }

  /** Whether a post comes from our own form: same origin, and the form's value equal to the cookie's. */
  function fromOurForm(request: FastifyRequest): boolean {
    // The server's no-referrer policy makes a browser send "null" as the origin of its own form; the fetch
    // metadata then tells where the post came from.
    const origin = request.headers.origin
    if (origin !== undefined && origin !== 'null' && origin !== new URL(context.publicUrl(request)).origin)
      return false
    const site = request.headers['sec-fetch-site']
    if (site !== undefined && site !== 'same-origin') return false
    const cookie = cookieOf(request)
    return cookie !== '' && sameText(cookie, field(request.body, 'csrf'))
  }

  app.get(deletionStylePath, (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(deletionStyle),
  )

  app.get(deletionPath, (request, reply) => sendPage(reply, 200, signInPage(csrfFor(request, reply))))

  app.post(deletionPath, async (request, reply) => {
    if (!fromOurForm(request)) return sendPage(reply, 403, refusedPage)
    const csrf = cookieOf(request)
    const name = field(request.body, 'username').trim().slice(0, 254)
    const password = field(request.body, 'password').slice(0, 200)
    if (name === '' || password === '')
      return sendPage(reply, 400, signInPage(csrf, 'Please give your user name and password.'))
    const address = addressGroup(request.ip)
    const nameKey = name.toLowerCase()
    const pairKey = `${nameKey}\n${address}`
    const now = Date.now()
    const wait = Math.max(
      await perAddress.waitMs(address, now),
      await perPair.waitMs(pairKey, now),
      await perName.waitMs(nameKey, now),
    )
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000)
      request.log.info({ limit: 'deletion sign-in', status: 429 }, 'deletion sign-in refused by its limit')
      return sendPage(reply.header('Retry-After', String(seconds)), 429, tooManyPage(seconds))
    }
    // A mailed temporary password signs in here as in the app (and becomes the password, as there).
    const tookTemporary = await takeTemporaryPassword(context, name, password)
    const student = await findStudentByName(context.db, name)
    const ok = tookTemporary || (await checkPassword(student?.passwordHash ?? null, password))
    if (!student || !ok) {
      const after = Date.now()
      await perAddress.count(address, after)
      await perPair.count(pairKey, after)
      await perName.count(nameKey, after)
      return sendPage(reply, 401, signInPage(csrf, 'Invalid user name or password'))
    }
    await perPair.clear(pairKey)
    const expires = context.now().getTime() + confirmationMs
    const token = tokenOf(student.passwordHash, student.id, expires, csrf)
    const fullName = `${student.firstName} ${student.lastName}`.trim()
    return sendPage(
      reply,
      200,
      confirmPage({ csrf, account: student.id, expires, token, name: fullName, email: student.email }),
    )
  })

  app.post(`${deletionPath}/confirm`, async (request, reply) => {
    if (!fromOurForm(request)) return sendPage(reply, 403, refusedPage)
    const csrf = cookieOf(request)
    const account = Number(field(request.body, 'account'))
    const expires = Number(field(request.body, 'expires'))
    const token = field(request.body, 'token')
    const now = context.now().getTime()
    const student =
      Number.isSafeInteger(account) && account > 0 ? await findStudentById(context.db, account) : null
    const valid =
      student !== null &&
      Number.isSafeInteger(expires) &&
      expires > now &&
      expires <= now + confirmationMs &&
      sameText(token, tokenOf(student.passwordHash, student.id, expires, csrf))
    if (!student || !valid) return sendPage(reply, 410, expiredPage(csrf))
    if (field(request.body, 'understood') !== 'yes') {
      const fullName = `${student.firstName} ${student.lastName}`.trim()
      return sendPage(
        reply,
        400,
        confirmPage(
          { csrf, account, expires, token, name: fullName, email: student.email },
          'Please tick the box to confirm.',
        ),
      )
    }
    const deleted = await deleteAccount(context, student.id)
    if (!deleted) return sendPage(reply, 410, expiredPage(csrf))
    if (deleted.email !== '') {
      try {
        await mailer.send({ to: deleted.email, ...deletionMail(deleted.firstName) })
      } catch (error) {
        // The account is gone whatever the mail does; the address stays out of the log.
        request.log.warn({ error: String(error) }, 'the deletion confirmation could not be mailed')
      }
    }
    return sendPage(reply, 200, deletedPage)
  })
}
