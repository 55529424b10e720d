/** The console's pages past Today, each in a module of its own. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { latePlateRoutes } from './late-plates.ts'
import { planRoutes } from './plan-page.ts'
import { dishRoutes } from './dishes-page.ts'
import { installMultipart } from './multipart.ts'
import { placeRoutes } from './places-page.ts'
import { inboxRoutes } from './inbox.ts'
import { auditRoutes } from './audit-page.ts'

/**
 * Registers the console's further pages on one Fastify instance, handing the route modules the
 * same context; the multipart parser is installed among them because Fastify has none built in and
 * would answer such a form with 415.
 */
export function pageRoutes(app: FastifyInstance, context: ServerContext): void {
  latePlateRoutes(app, context)
  planRoutes(app, context)
  installMultipart(app)
  dishRoutes(app, context)
  placeRoutes(app, context)
  inboxRoutes(app, context)
  auditRoutes(app, context)
}
