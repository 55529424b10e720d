/**
 * userAuth.php, the login. A refused login is an ordinary answer without qzUsername, the same for a wrong
 * password and an unknown name. Failed attempts are limited three ways, checked in this order, and a refused
 * request counts nowhere further down:
 * - per address (IPv6 by /64): 30 failures in 15 minutes, then that address waits out the window;
 * - per user name and address: 5 failures in 15 minutes, then that pair waits out the window;
 * - per user name from anywhere: after 10 failures each further attempt waits 1 s, doubling to at most 60 s,
 *   until 15 minutes pass without a failure. An address that signed in as the student within 30 days skips
 *   this wait, so guesses from elsewhere slow the owner down at most, and never lock the owner out.
 * Only failures count, so a student who signs in often is never slowed down. The three counts are taken, in one
 * transaction, before the password is checked, and given back once it proved right: logins sent together are
 * counted one after another, so that no more of them reach the password check than the limits allow. An address
 * has at most a few checks running at once on an instance; a further login from it is refused at once (429).
 * A password longer than any the server stores, or a text holding a NUL, is simply not the password.
 * Past the limits, a mailed temporary password is taken first (account/sign-in.ts), then the password is checked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findStudentByName } from '../db/students.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse, type Refusal } from '../http/refusal.ts'
import { tooMany } from '../http/request-limit.ts'
import { addressGroup } from '../http/address-group.ts'
import type { Db } from '../db/open.ts'
import {
  limitStore,
  lockTogether,
  takeTogetherIn,
  type LimitStore,
  type LimitTake,
} from '../http/limit-store.ts'
import { checkPassword } from '../lib/passwords.ts'
import { isKnownSignIn, noteKnownSignIn } from '../account/known-sign-ins.ts'
import { RunningChecks } from '../account/running-checks.ts'
import { noteSignIn, takeTemporaryPassword } from '../account/sign-in.ts'
import { userRecord } from '../user-record.ts'

const minute = 60 * 1000
const loginWindow = 15 * minute

export const loginLimits = {
  perAddress: { max: 30, windowMs: loginWindow },
  perPair: { max: 5, windowMs: loginWindow },
  perName: { max: 10, windowMs: loginWindow, backoff: { firstMs: 1000, ceilingMs: minute } },
  /** Password checks one address may have running at once on one instance. */
  runningPerAddress: 4,
} as const

const wrongPassword = { error: 'Invalid user name or password' }

/** The login's three counters, kept in the database (http/limit-store.ts). */
export interface LoginCounters {
  perAddress: LimitStore
  perPair: LimitStore
  perName: LimitStore
}

export function loginCounters(db: Db): LoginCounters {
  return {
    perAddress: limitStore(db, 'logins per address', loginLimits.perAddress),
    perPair: limitStore(db, 'logins per name and address', loginLimits.perPair),
    perName: limitStore(db, 'logins per name', loginLimits.perName),
  }
}

export function userAuthRoute(app: FastifyInstance): void {
  const { context } = app
  const { db } = context
  const { perAddress, perPair, perName } = app.loginCounters
  const running = new RunningChecks(loginLimits.runningPerAddress)
  const limitNames = ['address', 'name and address', 'name']

  protocolRoute(
    app,
    'login',
    async ({ body }, request) => {
      const name = body.qzUsername.trim().normalize('NFKC')
      const address = addressGroup(request.ip)
      const nameKey = name.toLowerCase()
      const pairKey = `${nameKey}\n${address}`
      const leave = running.enter(address)
      if (leave === null) throw overLimit(request, 'running checks', 1000)
      try {
        const now = Date.now()
        // One transaction: whether the address is known for the name, and the counts it takes.
        const { known, takes, refused } = await db.write(async (tx) => {
          const known = await isKnownSignIn(tx, nameKey, address, now)
          const takes: LimitTake[] = [
            { store: perAddress, key: address },
            { store: perPair, key: pairKey },
            ...(known ? [] : [{ store: perName, key: nameKey }]),
          ]
          return { known, takes, refused: await takeTogetherIn(tx, takes, now) }
        })
        if (refused) throw overLimit(request, limitNames[refused.index]!, refused.waitMs)

        const password = body.qzPassword
        const tookTemporary = await takeTemporaryPassword(context, name, password)
        const student = await findStudentByName(db, name)
        const ok = tookTemporary || (await checkPassword(student?.passwordHash ?? null, password))
        if (!student || !ok) return wrongPassword
        // One more: the counts given back, and what a sign-in notes.
        await db.write(async (tx) => {
          await lockTogether(tx, takes)
          await perAddress.refundIn(tx, address, now)
          await perPair.clearIn(tx, pairKey)
          if (!known) await perName.refundIn(tx, nameKey, now)
          await noteKnownSignIn(tx, nameKey, address, Date.now())
          await noteSignIn(tx, student.id, tookTemporary, context.now())
        })
        return userRecord(student, context.publicUrl(request))
      } finally {
        leave()
      }
    },
    // A password longer than the field takes, or a NUL, is not the password: answered as a wrong one, uncounted.
    // A user name longer than any stays a bad request.
    {
      unfitText: (unfit) =>
        unfit.why === 'nul' || unfit.field === 'qzPassword' ? wrongPassword : refuse(400),
    },
  )
}

function overLimit(request: FastifyRequest, limit: string, waitMs: number): Refusal {
  // Neither the name nor the password is logged: a name field sometimes holds a password typed in the wrong place.
  request.log.info({ limit, status: 429 }, 'login refused by its limit')
  return tooMany(Math.ceil(waitMs / 1000))
}
