/** The start-up refresh: the signed-in student's record, with the data level that tells the app to rewrite it. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { formSchema } from '../http/body-schema.ts'
import { errorBody } from '../http/errors.ts'
import { byUsername, signedStudent } from '../http/signed.ts'
import { userRecord } from '../user-record.ts'

interface UserDataBody {
  qzUsername: string
  qzData: string
}

export function userDataRoute(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Body: UserDataBody }>(
    '/appConnect4/userData.php',
    { schema: { body: formSchema({ qzUsername: 200, qzData: 64 }) } },
    async (request, reply) => {
      const { qzUsername, qzData } = request.body
      const student = signedStudent(context, qzUsername, qzData, byUsername)
      if (!student) return reply.code(403).send(errorBody(403))
      return userRecord(student, context.publicUrl(request))
    },
  )
}
