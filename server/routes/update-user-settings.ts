/**
 * updateUserSettings.php, the profile save: names, school and chapter as a pair that exists, and an optional
 * picture that is re-encoded before it is kept. A refused change answers without qzUsername and changes nothing;
 * an accepted one raises the data level and answers the whole user record.
 */
import type { FastifyInstance } from 'fastify'
import { putMedia } from '../db/media.ts'
import { findStudentById, updateStudent } from '../db/students.ts'
import { protocolRoute } from '../http/protocol-route.ts'
import { refuse } from '../http/refusal.ts'
import { checkProfileChange } from '../profile/profile-change.ts'
import { pictureBodyLimit } from '../media/jpeg.ts'
import { userRecord } from '../user-record.ts'

export function updateUserSettingsRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(
    app,
    'profileSave',
    async ({ body, student }, request) => {
      const checked = await checkProfileChange(context.db, student, body)
      if (!checked.ok) {
        request.log.info({ reason: checked.reason }, 'profile change refused')
        return { error: checked.reason }
      }
      const { firstName, lastName, chapterId, picture } = checked.change
      const saved = await context.db.write(async (tx) => {
        const key = picture ? await putMedia(tx, 'photo', 'image/jpeg', picture) : undefined
        await updateStudent(tx, student.id, { firstName, lastName, chapterId, picture: key }, context.now())
        return findStudentById(tx, student.id)
      })
      if (!saved) refuse(403)
      return userRecord(saved, context.publicUrl(request))
    },
    {
      bodyLimit: pictureBodyLimit,
      signedFirst: true,
      // A NUL is refused as any other profile change is; a text longer than the field, which the screen's
      // fields do not let through, stays a bad request.
      unfitText: (unfit) =>
        unfit.why === 'nul' ? { error: 'A field holds a character that cannot be used' } : refuse(400),
    },
  )
}
