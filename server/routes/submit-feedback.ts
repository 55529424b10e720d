/**
 * submitFeedback.php, the feedback: the text, an optional picture (re-encoded before it is kept), the two wishes
 * and the student, stored at once. The app does not read the answer, so every refusal is a 4xx that the app
 * reports as a failure: a picture that is no JPEG or too large to decode, a flood (per student and per address),
 * a busy decoder (503). A text of blanks only is answered as received and not stored: the app sends it as typed.
 */
import type { FastifyInstance } from 'fastify'
import { putMedia } from '../db/media.ts'
import { addReport, feedbackLimits } from '../feedback/reports.ts'
import { busyRetryAfterSeconds } from '../http/errors.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { Refusal } from '../http/refusal.ts'
import { clientKey, requestLimit, tooMany } from '../http/request-limit.ts'
import { pictureBodyLimit, reencodePicture, type PictureRefusal } from '../media/jpeg.ts'

const refusalStatus: Record<PictureRefusal, number> = { unreadable: 400, 'too large': 413, busy: 503 }

export function submitFeedbackRoute(app: FastifyInstance): void {
  const { context } = app
  const perStudent = requestLimit(
    context.db,
    'feedback per student',
    feedbackLimits.perStudent.max,
    feedbackLimits.perStudent.windowMs,
  )
  const perAddress = requestLimit(
    context.db,
    'feedback per address',
    feedbackLimits.perAddress.max,
    feedbackLimits.perAddress.windowMs,
  )

  protocolRoute(
    app,
    'feedback',
    async ({ body, student }, request) => {
      const text = body.fbtext
      if (text.trim() === '') return { received: 1 }
      const wait = (await perAddress(clientKey(request))) ?? (await perStudent(String(student.id)))
      if (wait !== null) throw tooMany(wait)
      const sent = body.fbimage
      const picture = sent === '' ? null : await reencodePicture(sent)
      if (picture && !picture.ok) {
        request.log.info({ picture: picture.refusal }, 'feedback picture refused')
        const status = refusalStatus[picture.refusal]
        throw new Refusal(status, status === 503 ? { 'Retry-After': String(busyRetryAfterSeconds) } : {})
      }
      await context.db.write(async (tx) =>
        addReport(tx, {
          studentId: student.id,
          chapterId: student.chapterId,
          text,
          picture: picture ? await putMedia(tx, 'feedback', 'image/jpeg', picture.jpeg) : null,
          followUp: body.followup === 'true',
          anonymous: body.anon === 'true',
          sentAt: context.now(),
        }),
      )
      return { received: 1 }
    },
    { bodyLimit: pictureBodyLimit, signedFirst: true },
  )
}
