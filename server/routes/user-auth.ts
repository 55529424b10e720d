/**
 * Login. A refused login is an ordinary answer without qzUsername, the same for a wrong password and an unknown
 * name. Failed attempts are limited per user name and per address; a successful one gives its slot back, so a
 * student who signs in often is never locked out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findStudentByName } from '../db/students.ts'
import type { ServerContext } from '../context.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { errorBody } from '../http/errors.ts'
import { checkPassword } from '../lib/passwords.ts'
import { userRecord } from '../user-record.ts'

interface LoginBody {
  qzUsername: string
  qzPassword: string
}

const loginWindow = 15 * 60 * 1000

export function userAuthRoute(app: FastifyInstance, context: ServerContext): void {
  const nameOf = (request: FastifyRequest): string =>
    `login-name:${(request.body as LoginBody).qzUsername.trim().toLowerCase()}`
  const perName = app.createRateLimit({ max: 10, timeWindow: loginWindow, keyGenerator: nameOf })
  const perAddress = app.createRateLimit({
    max: 30,
    timeWindow: loginWindow,
    keyGenerator: (request) => `login-address:${request.ip}`,
  })

  protocolRoute(app, 'login', async (request, reply) => {
    const byName = await perName(request)
    const byAddress = await perAddress(request)
    const over = [byName, byAddress].find((limit) => !limit.isAllowed && limit.isExceeded)
    if (over && !over.isAllowed) {
      return reply.code(429).header('Retry-After', String(over.ttlInSeconds)).send(errorBody(429))
    }
    const student = findStudentByName(context.db, (request.body.qzUsername ?? '').trim())
    const ok = await checkPassword(student?.passwordHash ?? null, request.body.qzPassword ?? '')
    if (!student || !ok) return { error: 'Invalid user name or password' }
    await perName(request, { refund: true })
    await perAddress(request, { refund: true })
    return userRecord(student, context.publicUrl(request))
  })
}
