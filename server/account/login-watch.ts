/**
 * What the account scripts need to know of logins, taken from the login route's own request and answer:
 * - a temporary password that was mailed becomes the password when it is used to sign in;
 * - signing in with the old password instead makes the temporary one void;
 * - a successful login opens the window in which the password may be changed.
 * Registered before the login route, whose hooks it extends (Fastify's onRoute).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { requests } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { findStudentByName } from '../db/students.ts'
import { write } from '../db/write.ts'
import { checkPassword } from '../lib/passwords.ts'
import { dropReset, hasReset, pendingReset, setPasswordHash } from './accounts.ts'
import { noteLogin } from './recent-logins.ts'
import { temporaryPasswordForm } from './temporary-password.ts'

interface LoginBody {
  qzUsername?: string
  qzPassword?: string
}

const loginUrl = `/appConnect4/${requests.login.script}`
const promoted = new WeakSet<FastifyRequest>()

function hooks<T>(existing: T | T[] | undefined, added: T): T[] {
  return existing === undefined ? [added] : Array.isArray(existing) ? [...existing, added] : [existing, added]
}

export function watchLogins(app: FastifyInstance, context: ServerContext): void {
  const { db } = context

  async function takeTemporaryPassword(request: FastifyRequest): Promise<void> {
    const body = (request.body ?? {}) as LoginBody
    const password = body.qzPassword ?? ''
    // Only a password of the temporary form is worth a look; the others cost nothing here.
    if (!temporaryPasswordForm.test(password)) return
    const student = findStudentByName(db, (body.qzUsername ?? '').trim())
    const temporaryHash = student ? pendingReset(db, student.id, context.now()) : null
    if (!student || temporaryHash === null || !(await checkPassword(temporaryHash, password))) return
    await write(db, () => setPasswordHash(db, student.id, temporaryHash, context.now()))
    promoted.add(request)
  }

  async function noteSuccess(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> {
    if (reply.statusCode !== 200 || typeof payload !== 'string') return payload
    let answer: unknown
    try {
      answer = JSON.parse(payload)
    } catch {
      return payload
    }
    const username = (answer as { qzUsername?: unknown } | null)?.qzUsername
    if (typeof username !== 'string') return payload
    const student = findStudentByName(db, username)
    if (!student) return payload
    noteLogin(db, student.id, context.now())
    if (!promoted.has(request) && hasReset(db, student.id)) await write(db, () => dropReset(db, student.id))
    return payload
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (route.url !== loginUrl || !methods.includes('POST')) return
    route.preHandler = hooks(route.preHandler, takeTemporaryPassword as never)
    route.onSend = hooks(route.onSend, noteSuccess as never)
  })
}
