/**
 * The caterer's scripts, one route each, as one plugin that the server registers under the API prefix. Routes
 * say only their script's name (the request table's); the prefix, the CORS headers and the generic 404 of an
 * unknown script belong to the plugin, so they reach exactly the addresses under it.
 */
import type { FastifyInstance } from 'fastify'
import type { Mailer } from '../account/mail.ts'
import type { ServerContext } from '../context.ts'
import { installCors } from '../http/cors.ts'
import { refuse } from '../http/refusal.ts'
import { createNewUserRoute } from './create-new-user.ts'
import { eventCreateRoute } from './event-create.ts'
import { eventPageRoute } from './event-page.ts'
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
import { userAuthRoute } from './user-auth.ts'
import { userDataRoute } from './user-data.ts'

export interface ScriptsOptions {
  context: ServerContext
  mailer: Mailer
}

/** Every script, in the order the app meets them: account, day menu and order, events, menus, profile. */
export async function scripts(app: FastifyInstance, { context, mailer }: ScriptsOptions): Promise<void> {
  installCors(app)
  app.setNotFoundHandler(() => refuse(404))

  userAuthRoute(app, context)
  createNewUserRoute(app, context)
  resetPasswordRoute(app, context, mailer)
  updatePasswordRoute(app, context)
  userDataRoute(app, context)
  homeRoute(app, context)
  saveOrderRoute(app, context)
  eventPageRoute(app, context)
  eventCreateRoute(app, context)
  menuBuilderRoute(app, context)
  foodDetailsRoute(app, context)
  foodRatingRoute(app, context)
  mediaRoute(app, context)
  preferencesRoutes(app, context)
  getClientsRoute(app, context)
  updateUserSettingsRoute(app, context)
  submitFeedbackRoute(app, context)
}
