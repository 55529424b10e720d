/**
 * Who is asking: the staff sign-in named by the console's cookie. The cookie is HttpOnly, SameSite=Strict, on
 * /kitchen/ only, and Secure unless the console is reached on loopback (a kitchen laptop without TLS). Every
 * request that changes something carries the sign-in's CSRF token as well.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open.ts'
import { csrfMatches, findSession, idleMs, type Session } from './sessions.ts'
import type { Role } from './staff.ts'

export const sessionCookie = 'qz_staff'
/** Before sign-in: the token that the sign-in form carries back (the double-submit kind). */
export const signInCookie = 'qz_staff_form'

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return null
}

function isLoopback(host: string): boolean {
  return /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(host)
}

export function cookieHeader(
  request: FastifyRequest,
  name: string,
  value: string,
  maxAgeMs: number | null,
): string {
  const secure = request.protocol === 'https' || !isLoopback(request.hostname) ? '; Secure' : ''
  const age = maxAgeMs === null ? '' : `; Max-Age=${Math.floor(maxAgeMs / 1000)}`
  return `${name}=${value}; Path=/kitchen/; HttpOnly; SameSite=Strict${secure}${age}`
}

export function sessionCookieHeader(request: FastifyRequest, token: string): string {
  return cookieHeader(request, sessionCookie, token, idleMs)
}

export function clearedCookie(request: FastifyRequest, name: string): string {
  return cookieHeader(request, name, '', 0)
}

/** The session of the request, or null after the answer has been sent (to sign-in, or refused). */
export async function staffOf(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  need: Role | 'any' = 'any',
): Promise<Session | null> {
  const token = readCookie(request, sessionCookie)
  const session = token ? await findSession(db, token, Date.now()) : null
  if (!session) {
    if (request.method === 'GET') await reply.redirect('/kitchen/sign-in', 303)
    else
      await reply
        .code(401)
        .type('text/plain; charset=utf-8')
        .send('Signed out: sign in again at /kitchen/sign-in')
    return null
  }
  if (need === 'manager' && session.role !== 'manager') {
    await reply.code(403).type('text/plain; charset=utf-8').send('Only a manager account may do this')
    return null
  }
  if (request.method !== 'GET' && !csrfMatches(session, formField(request, 'csrf'))) {
    await reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('This form has expired: go back, reload and try again')
    return null
  }
  return session
}

/** A field of the form body, the first where it was sent twice; '' when absent. */
export function formField(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, string | string[]> | undefined
  const value = body && typeof body === 'object' ? body[name] : undefined
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}
