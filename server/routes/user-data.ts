/**
 * userData.php, the start-up refresh: the signed-in student's record, with the data level that tells the app to
 * rewrite it.
 */
import type { FastifyInstance } from 'fastify'
import { protocolRoute } from '../http/protocol-route.ts'
import { userRecord } from '../user-record.ts'

export function userDataRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, 'userData', ({ student }, request) => userRecord(student, context.publicUrl(request)))
}
