/**
 * The settings screen's three preference scripts. Each is signed with the preference prefix first; the body
 * schema (from the protocol table) already refuses a switch id, state or residency the screen does not have.
 * The app reads nothing of the answer; it carries the stored state for whoever looks.
 */
import type { FastifyInstance } from 'fastify'
import { communicationSwitches, mealSwitches, type PreferenceSwitch } from '../../core/pure/preferences.ts'
import type { RequestKind } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent, type FormBody } from '../http/protocol-route.ts'
import { changePreferences, type PreferenceChange } from '../preferences/change.ts'

type Reading = (body: FormBody) => PreferenceChange | null

function switchReading(
  list: 'communication' | 'meal',
  switches: readonly PreferenceSwitch[],
  idField: string,
  stateField: string,
): Reading {
  return (body) => {
    const found = switches.find((entry) => entry.id === body[idField])
    return found ? { list, value: found.value, on: body[stateField] === 'true' } : null
  }
}

const readings: readonly [RequestKind, Reading][] = [
  ['communicationPreference', switchReading('communication', communicationSwitches, 'cpid', 'cponoff')],
  ['mealPreference', switchReading('meal', mealSwitches, 'mpid', 'mponoff')],
  ['residency', (body) => (body.qzrs === '1' || body.qzrs === '2' ? { residency: body.qzrs } : null)],
]

export function preferencesRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const [kind, read] of readings) {
    protocolRoute(app, kind, async (request, reply) => {
      const student = signedStudent(context, kind, request.body)
      if (!student) return reply.code(403).send(errorBody(403))
      const change = read(request.body)
      if (!change) return reply.code(400).send(errorBody(400))
      const stored = await changePreferences(context.db, student.id, change, context.now())
      if (!stored) return reply.code(403).send(errorBody(403))
      return {
        success: 1,
        qzCP: stored.communicationPrefs,
        qzDP: stored.dietaryPrefs,
        qzRS: stored.residency,
      }
    })
  }
}
