/**
 * The settings screen's three preference scripts (updateCP.php, updateMP.php, updateRS.php). Each is signed with
 * the preference prefix first; the body schema (from the request table) already refuses a switch id, state or
 * residency the screen does not have. The app reads nothing of the answer; it carries the stored state for
 * whoever looks. A student may change preferences 30 times a minute: past that the change is refused (429), and
 * the screen keeps the stored lists.
 */
import type { FastifyInstance } from 'fastify'
import { communicationSwitches, mealSwitches, type PreferenceSwitch } from '../../profile/pure/preferences.ts'
import type { Student } from '../db/students.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { requestLimit, tooMany } from '../http/request-limit.ts'
import { changePreferences, type PreferenceChange } from '../profile/preferences.ts'

const minute = 60 * 1000

function switchChange(
  list: 'communication' | 'meal',
  switches: readonly PreferenceSwitch[],
  id: string,
  state: 'true' | 'false',
): PreferenceChange {
  const found = switches.find((entry) => entry.id === id) ?? refuse(400)
  return { list, value: found.value, on: state === 'true' }
}

export const preferenceChangesPerMinute = 30

export function preferencesRoutes(app: FastifyInstance): void {
  const { context } = app
  const perStudent = requestLimit(
    context.db,
    'preference changes per student',
    preferenceChangesPerMinute,
    minute,
  )
  const store = async (student: Student, change: PreferenceChange) => {
    const wait = await perStudent(String(student.id))
    if (wait !== null) throw tooMany(wait)
    const stored = (await changePreferences(context.db, student.id, change, context.now())) ?? refuse(403)
    return {
      success: 1,
      qzCP: stored.communicationPrefs,
      qzDP: stored.dietaryPrefs,
      qzRS: stored.residency,
    }
  }
  protocolRoute(app, 'communicationPreference', ({ body, student }) =>
    store(student, switchChange('communication', communicationSwitches, body.cpid, body.cponoff)),
  )
  protocolRoute(app, 'mealPreference', ({ body, student }) =>
    store(student, switchChange('meal', mealSwitches, body.mpid, body.mponoff)),
  )
  protocolRoute(app, 'residency', ({ body, student }) => store(student, { residency: body.qzrs }))
}
