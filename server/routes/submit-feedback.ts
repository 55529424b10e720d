/**
 * Feedback: the text, an optional picture (re-encoded before it is kept), the two wishes and the student, stored
 * at once. The app does not read the answer; a picture that is no JPEG is refused so that the phone says so.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { putMedia } from '../db/media.ts'
import { write } from '../db/write.ts'
import { addReport } from '../feedback/reports.ts'
import { errorBody } from '../http/errors.ts'
import { protocolRoute, signedStudent } from '../http/protocol-route.ts'
import { reencodeJpeg } from '../media/jpeg.ts'
import { pictureBodyLimit } from '../profile/picture-limit.ts'

export function submitFeedbackRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(
    app,
    'feedback',
    async (request, reply) => {
      const body = request.body
      const student = signedStudent(context, 'feedback', body)
      if (!student) return reply.code(403).send(errorBody(403))
      // The phone sends a text of blanks and thanks the student; there is nothing in it for the caterer to read.
      if ((body.fbtext ?? '').trim() === '') return { received: 1 }
      const sent = body.fbimage ?? ''
      const picture = sent === '' ? null : await reencodeJpeg(sent)
      if (sent !== '' && !picture) return reply.code(400).send(errorBody(400))
      await write(context.db, () =>
        addReport(context.db, {
          studentId: student.id,
          chapterId: student.chapterId,
          text: body.fbtext ?? '',
          picture: picture ? putMedia(context.db, 'feedback', 'image/jpeg', picture) : null,
          followUp: body.followup === 'true',
          anonymous: body.anon === 'true',
          sentAt: context.now(),
        }),
      )
      return { received: 1 }
    },
    { bodyLimit: pictureBodyLimit },
  )
}
