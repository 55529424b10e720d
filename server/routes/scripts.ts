/**
 * The students' side of the server as one plugin: the caterer's scripts under the API prefix, the private
 * calendar feeds and the account deletion pages. Its seams (http/protocol-route.ts) check every script before
 * its handler runs, and hand a signed script's handler the student the digest proves: the user, school and
 * client ids a request sends are only signed, never what decides whose data is read or written, or which
 * chapter is shown. The services routes use are the server's decorators (`context`, `mailer`, context.ts) and
 * the login's counters, decorated here. Script routes say only their script's name (the request table's); the
 * prefix, the CORS headers and the generic 404 of an unknown script belong to the scripts' own child plugin, so
 * they reach exactly the addresses under it.
 */
import type { FastifyInstance } from 'fastify'
import { apiPrefix } from '../http/paths.ts'
import { installCors } from '../http/cors.ts'
import { installScriptSeams } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { accountDeletionRoutes } from './account-deletion.ts'
import { calendarRoutes } from './calendar.ts'
import { createNewUserRoute } from './create-new-user.ts'
import { eventCreateRoute, eventPageRoute } from './events.ts'
import { foodDetailsRoute } from './food-details.ts'
import { foodRatingRoute } from './food-rating.ts'
import { getClientsRoute } from './get-clients.ts'
import { homeRoute } from './home.ts'
import { mediaRoute } from './media.ts'
import { menuBuilderRoute } from './menu-builder.ts'
import { preferencesRoutes } from './preferences.ts'
import { resetPasswordRoute } from './reset-password.ts'
import { saveOrderRoute } from './save-order.ts'
import { submitFeedbackRoute } from './submit-feedback.ts'
import { updatePasswordRoute } from './update-password.ts'
import { updateUserSettingsRoute } from './update-user-settings.ts'
import { loginCounters, userAuthRoute, type LoginCounters } from './user-auth.ts'
import { userDataRoute } from './user-data.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The login's counters, which the account deletion's sign-in counts in too: a guess there is a guess here. */
    loginCounters: LoginCounters
  }
}

/** Every script, in the order the app meets them: account, day menu and order, events, menus, profile. */
async function scriptRoutes(app: FastifyInstance): Promise<void> {
  installCors(app)
  app.setNotFoundHandler(() => refuse(404))

  userAuthRoute(app)
  createNewUserRoute(app)
  resetPasswordRoute(app)
  updatePasswordRoute(app)
  userDataRoute(app)
  homeRoute(app)
  saveOrderRoute(app)
  eventPageRoute(app)
  eventCreateRoute(app)
  menuBuilderRoute(app)
  foodDetailsRoute(app)
  foodRatingRoute(app)
  mediaRoute(app)
  preferencesRoutes(app)
  getClientsRoute(app)
  updateUserSettingsRoute(app)
  submitFeedbackRoute(app)
}

export async function scripts(app: FastifyInstance): Promise<void> {
  installScriptSeams(app)
  app.decorate('loginCounters', loginCounters(app.context.db))
  await app.register(scriptRoutes, { prefix: apiPrefix.slice(0, -1) })
  calendarRoutes(app)
  accountDeletionRoutes(app)
}
