/**
 * Login. A refused login is an ordinary answer without qzUsername, the same for a wrong password and an unknown
 * name. Failed attempts are limited three ways, checked in this order, and a refused request counts nowhere
 * further down:
 * - per address (IPv6 by /64): 30 failures in 15 minutes, then that address waits out the window;
 * - per user name and address: 5 failures in 15 minutes, then that pair waits out the window;
 * - per user name from anywhere: after 10 failures each further attempt waits 1 s, doubling to at most 60 s,
 *   until 15 minutes pass without a failure. An address that signed in as the student within 30 days skips
 *   this wait, so guesses from elsewhere slow the owner down at most, and never lock the owner out.
 * Only failures count, so a student who signs in often is never slowed down.
 * Past the limits, a mailed temporary password is taken first (account/sign-in.ts), then the password is checked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findStudentByName } from '../db/students.ts'
import type { ServerContext } from '../context.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import type { Refusal } from '../http/refusal.ts'
import { tooMany } from '../http/request-limit.ts'
import { addressGroup } from '../http/attempt-limit.ts'
import { limitStore } from '../http/limit-store.ts'
import { checkPassword } from '../lib/passwords.ts'
import { noteSignIn, takeTemporaryPassword } from '../account/sign-in.ts'
import { userRecord } from '../user-record.ts'

const minute = 60 * 1000
const loginWindow = 15 * minute
const knownFor = 30 * 24 * 60 * minute

export const loginLimits = {
  perAddress: { max: 30, windowMs: loginWindow },
  perPair: { max: 5, windowMs: loginWindow },
  perName: { max: 10, windowMs: loginWindow, backoff: { firstMs: 1000, ceilingMs: minute } },
} as const

export function userAuthRoute(app: FastifyInstance, context: ServerContext): void {
  const perAddress = limitStore(context.db, 'logins per address', loginLimits.perAddress)
  const perPair = limitStore(context.db, 'logins per name and address', loginLimits.perPair)
  const perName = limitStore(context.db, 'logins per name', loginLimits.perName)
  // Addresses that signed in as a student lately; forgetting one early costs its owner only the wait.
  const known = new Map<string, number>()
  const knownCapacity = 10_000

  protocolRoute(app, context, 'login', async ({ body }, request) => {
    const name = body.qzUsername.trim()
    const address = addressGroup(request.ip)
    const nameKey = name.toLowerCase()
    const pairKey = `${nameKey}\n${address}`
    const now = Date.now()
    const isKnown = now - (known.get(pairKey) ?? -Infinity) < knownFor
    const waits: [limit: string, ms: number][] = [
      ['address', await perAddress.waitMs(address, now)],
      ['name and address', await perPair.waitMs(pairKey, now)],
      ['name', isKnown ? 0 : await perName.waitMs(nameKey, now)],
    ]
    const refused = waits.find(([, ms]) => ms > 0)
    if (refused) throw overLimit(request, ...refused)

    const password = body.qzPassword
    const tookTemporary = await takeTemporaryPassword(context, name, password)
    const student = await findStudentByName(context.db, name)
    const ok = tookTemporary || (await checkPassword(student?.passwordHash ?? null, password))
    const after = Date.now()
    if (!student || !ok) {
      await perAddress.count(address, after)
      await perPair.count(pairKey, after)
      await perName.count(nameKey, after)
      return { error: 'Invalid user name or password' }
    }
    await perPair.clear(pairKey)
    known.delete(pairKey)
    if (known.size >= knownCapacity) known.delete(known.keys().next().value!)
    known.set(pairKey, after)
    await noteSignIn(context, student.id, tookTemporary)
    return userRecord(student, context.publicUrl(request))
  })
}

function overLimit(request: FastifyRequest, limit: string, waitMs: number): Refusal {
  // Neither the name nor the password is logged: a name field sometimes holds a password typed in the wrong place.
  request.log.info({ limit, status: 429 }, 'login refused by its limit')
  return tooMany(Math.ceil(waitMs / 1000))
}
