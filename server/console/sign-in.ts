/**
 * Staff sign-in and sign-out. Failed sign-ins count in the same limit store as the students' logins (per address
 * and per name, the same rules), under names of their own; only failures count. Signing out deletes the
 * sign-in on the server, so a copied cookie is worth nothing afterwards.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { addressGroup } from '../http/address-group.ts'
import { limitStore } from '../http/limit-store.ts'
import { markup } from '../lib/html.ts'
import { checkPassword } from '../lib/passwords.ts'
import { loginLimits } from '../routes/user-auth.ts'
import {
  clearedCookie,
  cookieHeader,
  formField,
  readCookie,
  sessionCookie,
  sessionCookieHeader,
  signInCookie,
} from './auth.ts'
import { consolePage } from './frame.ts'
import { endSession, startSession } from './sessions.ts'
import { findStaff } from './staff.ts'

/**
 * The name typed is put back into the form after a failure, while the password field comes back
 * empty. A null error leaves the notice out.
 */
function signInPage(token: string, name: string, error: string | null): string {
  return consolePage({
    title: 'Sign in',
    notice: error ? { kind: 'error', text: error } : null,
    body: markup`<form method="post" action="/kitchen/sign-in" class="kc-form kc-narrow">
<input type="hidden" name="csrf" value="${token}">
<p class="kc-field"><label for="kc-name">Staff name</label>
<input id="kc-name" name="name" autocomplete="username" required maxlength="40" value="${name}"></p>
<p class="kc-field"><label for="kc-password">Password</label>
<input id="kc-password" name="password" type="password" autocomplete="current-password" required maxlength="200"></p>
<p><button type="submit" class="kc-button">Sign in</button></p>
<p class="kc-muted">Staff accounts are made with <code>npm run staff -- add NAME --role manager</code>.</p>
</form>`,
  })
}

/**
 * A missing cookie (null) never matches, and nor does an empty one: without the length test, an
 * empty cookie and an empty field would count as equal.
 */
function sameToken(a: string | null, b: string): boolean {
  if (a === null || a.length !== b.length || b.length === 0) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export function signInRoutes(app: FastifyInstance, context: ServerContext): void {
  const perAddress = limitStore(context.db, 'staff sign-ins per address', loginLimits.perAddress)
  const perName = limitStore(context.db, 'staff sign-ins per name', loginLimits.perName)

  // Nobody is signed in yet, so there is no session to hold a CSRF token: the same random value
  // goes into the hidden field and into a cookie, and the POST compares the two. Each showing
  // makes a new pair, refusals included, so the form in an answer can be sent straight away, while
  // one left open in another tab stops matching.
  const showForm = async (request: FastifyRequest, name: string, error: string | null, code: number) => {
    const token = randomBytes(24).toString('base64url')
    return {
      token,
      html: signInPage(token, name, error),
      code,
      cookie: cookieHeader(request, signInCookie, token, 3600_000),
    }
  }

  app.get('/sign-in', async (request, reply) => {
    const form = await showForm(request, '', null, 200)
    return reply.header('set-cookie', form.cookie).type('text/html; charset=utf-8').send(form.html)
  })

  app.post('/sign-in', async (request, reply) => {
    // Trimmed and cut to 40 characters, the longest name staffNamePattern allows, before it serves
    // as limit key, lookup and refilled field. The password is taken exactly as typed.
    const name = formField(request, 'name').trim().slice(0, 40)
    const password = formField(request, 'password')
    const refuse = async (error: string, code: number) => {
      const form = await showForm(request, name, error, code)
      return reply
        .code(form.code)
        .header('set-cookie', form.cookie)
        .type('text/html; charset=utf-8')
        .send(form.html)
    }
    // Checked before the limits and the password, so a stale form costs no failed attempt.
    if (!sameToken(readCookie(request, signInCookie), formField(request, 'csrf')))
      return refuse('The sign-in form had expired: please try again.', 403)
    const address = addressGroup(request.ip)
    // Lower case, so that Anna and ANNA share one count.
    const nameKey = name.toLowerCase()
    const now = Date.now()
    // The longer of the two waits decides. It is tested before the password is checked, and an
    // attempt refused here is not counted itself.
    const wait = Math.max(await perAddress.waitMs(address, now), await perName.waitMs(nameKey, now))
    if (wait > 0) {
      // Rounded up, so that nobody is told to come back too early: a wait of 1,200 ms is given as
      // 2 seconds.
      void reply.header('retry-after', String(Math.ceil(wait / 1000)))
      return refuse(`Too many failed sign-ins: try again in ${Math.ceil(wait / 1000)} seconds.`, 429)
    }
    const staff = name === '' ? null : await findStaff(context.db, name)
    // An unknown name also goes through the password check, with null for its hash, and gets the
    // same 401 and wording as a wrong password, so the answer does not tell which names exist.
    const ok = await checkPassword(staff?.passwordHash ?? null, password)
    if (!staff || !ok) {
      // The clock is read again because the lookups and the password check took time: the failure
      // counts from when it was known.
      const after = Date.now()
      await perAddress.count(address, after)
      await perName.count(nameKey, after)
      return refuse('Wrong staff name or password.', 401)
    }
    const { token } = await startSession(context.db, staff.id, Date.now())
    // The form's cookie has done its work and is cleared as the session's is set. The 303 makes
    // the browser fetch the Today page with GET, so a reload does not send the password again.
    return reply
      .header('set-cookie', [sessionCookieHeader(request, token), clearedCookie(request, signInCookie)])
      .redirect('/kitchen/', 303)
  })

  app.post('/sign-out', async (request, reply) => {
    // Signing out needs no valid form: it only ever ends the sign-in the cookie names.
    const token = readCookie(request, sessionCookie)
    // A token without a stored sign-in deletes no row, and the cookie is cleared either way, so
    // signing out twice does no harm.
    if (token) await endSession(context.db, token)
    return reply.header('set-cookie', clearedCookie(request, sessionCookie)).redirect('/kitchen/sign-in', 303)
  })
}
