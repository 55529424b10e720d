/** The start-up refresh: the signed-in student's record, with the data level that tells the app to rewrite it. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent } from '../http/protocol-route.ts'
import { userRecord } from '../user-record.ts'

export function userDataRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(app, 'userData', (request, reply) => {
    const student = signedStudent(context, 'userData', request.body)
    if (!student) return reply.code(403).send(errorBody(403))
    return userRecord(student, context.publicUrl(request))
  })
}
