import type { PostResult } from '../../core/api.ts'
import { asObject, readAnswer } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { fillMembers } from '../../core/fragments.ts'
import { scrollToTop } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { failedRequestText } from '../../core/notice-texts.ts'
import type { RequestValues } from '../../core/pure/protocol.ts'
import { send } from '../../core/request.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { chapterFields } from '../../core/chapter-fields.ts'

export const loadNotices = {
  unreadable: 'Sorry, event booking is not available right now. Please try again later.',
  failed: failedRequestText,
} as const

function formValues(): RequestValues<'eventPage'> {
  return chapterFields()
}

let opening: Promise<PostResult> | null = null

/** Sends the form request while the page is still being built; the screen reads it when it starts. */
export function sendOpeningRequest(): void {
  opening = send('eventPage', formValues())
}

/** Loads the event form into the screen's container. */
export async function loadEventPage(): Promise<void> {
  busy.show()
  const sent = opening ?? send('eventPage', formValues())
  opening = null
  const answer = readAnswer(await sent)
  try {
    if (answer.kind === 'failure') {
      notice('Error', loadNotices.failed)
      scrollToTop()
    } else if (answer.kind === 'unreadable') {
      notice('Error', loadNotices.unreadable)
    } else {
      // A number, a text or a boolean leaves the screen as it was.
      const members = asObject(answer.value)
      if (members) {
        fillMembers(members, [['.qzEventPage', 'html']])
        // Sets up the date pickers and the other-beverages switch of the new form.
        qzWidgetsLoad()
      }
    }
  } catch (error) {
    console.error('The event form could not be shown', error)
    notice('Error', loadNotices.unreadable)
  } finally {
    busy.hide()
  }
}
