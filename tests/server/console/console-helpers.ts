/** A console visitor: staff accounts made as the command makes them, a cookie jar, and forms sent with their token. */
import type { LightMyRequestResponse } from 'fastify'
import { hashPassword } from '../../../server/lib/passwords.ts'
import { addStaff, type Role } from '../../../server/console/staff.ts'
import type { TestServer } from '../helpers.ts'

/**
 * Shared by `makeStaff` and `signedIn`, so any account made by the one can be signed in by the
 * other.
 */
export const staffPassword = 'kitchen-password-1'

export async function makeStaff(server: TestServer, name: string, role: Role): Promise<void> {
  // Hashed before the write begins, so the transaction is not held open meanwhile.
  const hash = await hashPassword(staffPassword)
  await server.db.write((tx) => addStaff(tx, name, role, hash, new Date()))
}

/**
 * The header may be missing, a single string or a list. Of each line only the name and value
 * before the first semicolon are kept; attributes such as the path or expiry are dropped.
 */
function cookiesOf(answer: LightMyRequestResponse): Record<string, string> {
  const header = answer.headers['set-cookie']
  const lines = Array.isArray(header) ? header : header ? [header] : []
  return Object.fromEntries(lines.map((line) => line.split(';')[0]!.split('=') as [string, string]))
}

export interface Visitor {
  cookies: Record<string, string>
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  post(url: string, fields: Record<string, string>, withCsrf?: boolean): Promise<LightMyRequestResponse>
  /** The CSRF token of the page last fetched. */
  csrf: string
}

/**
 * The cookies and the token live on the returned object, where `get` and `post` both update the
 * cookies but only `get` updates the token. Requests are injected without a network, so `address`
 * is simply what the server is told.
 */
export function visitor(server: TestServer, address = '127.0.0.1'): Visitor {
  const v: Visitor = {
    cookies: {},
    csrf: '',
    async get(url, headers = {}) {
      const answer = await server.app.inject({
        method: 'GET',
        url,
        headers: { ...headers, cookie: jar() },
        remoteAddress: address,
      })
      keep(answer)
      const token = /name="csrf" value="([^"]+)"/.exec(answer.body)?.[1]
      // A page without a form leaves the earlier token in place.
      if (token) v.csrf = token
      return answer
    },
    async post(url, fields, withCsrf = true) {
      // The fields are spread after the token, so a test can send a wrong one by naming `csrf`
      // itself; `withCsrf` false sends none.
      const answer = await server.app.inject({
        method: 'POST',
        url,
        headers: { cookie: jar(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...(withCsrf ? { csrf: v.csrf } : {}), ...fields }).toString(),
        remoteAddress: address,
      })
      keep(answer)
      return answer
    },
  }
  // A cookie the server has cleared stays in the jar with an empty value and is not sent back.
  const jar = () =>
    Object.entries(v.cookies)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => `${name}=${value}`)
      .join('; ')
  const keep = (answer: LightMyRequestResponse) => Object.assign(v.cookies, cookiesOf(answer))
  return v
}

/** Signs in through the form and lands on Today. */
export async function signedIn(server: TestServer, name: string, address?: string): Promise<Visitor> {
  const v = visitor(server, address)
  // Has to come before the post, which needs the token of this form.
  await v.get('/kitchen/sign-in')
  const answer = await v.post('/kitchen/sign-in', { name, password: staffPassword })
  if (answer.statusCode !== 303) throw new Error(`sign-in answered ${answer.statusCode}: ${answer.body}`)
  await v.get('/kitchen/')
  return v
}
