/** The console's pages past Today, each in a module of its own. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { latePlateRoutes } from './late-plates.ts'

export function pageRoutes(app: FastifyInstance, context: ServerContext): void {
  latePlateRoutes(app, context)
}
