/**
 * Feedback: the text, an optional picture (re-encoded before it is kept), the two wishes and the student, stored
 * at once. The app does not read the answer; a picture that is no JPEG is refused so that the phone says so.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { putMedia } from '../db/media.ts'
import { write } from '../db/write.ts'
import { addReport } from '../feedback/reports.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { reencodeJpeg } from '../media/jpeg.ts'
import { pictureBodyLimit } from '../profile/picture-limit.ts'

export function submitFeedbackRoute(app: FastifyInstance, context: ServerContext): void {
  protocolRoute(
    app,
    context,
    'feedback',
    async ({ body, student }) => {
      const sent = body.fbimage
      const picture = sent === '' ? null : await reencodeJpeg(sent)
      if (sent !== '' && !picture) refuse(400)
      await write(context.db, () =>
        addReport(context.db, {
          studentId: student.id,
          chapterId: student.chapterId,
          text: body.fbtext,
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
