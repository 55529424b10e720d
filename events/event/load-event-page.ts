import { openingRequest } from '../../core/opening-request.ts'
import { fillMembers } from '../../core/fragments.ts'
import { loadContent } from '../../core/load.ts'
import { failedRequestText } from '../../core/notice-texts.ts'
import { ask } from '../../core/request.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { chapterFields } from '../../core/chapter-fields.ts'

export const loadNotices = {
  unreadable: 'Sorry, event booking is not available right now. Please try again later.',
  failed: failedRequestText,
} as const

/** The form's request, sent early while the page is built (core/opening-request.ts). */
const form = openingRequest(() => ask('eventPage', chapterFields()))

/** Sends the form request while the page is still being built; the screen reads it when it starts. */
export function sendOpeningRequest(): void {
  form.send()
}

/** Loads the event form into the screen's container. */
export function loadEventPage(): Promise<void> {
  return loadContent(() => form.answer(), {
    readable: (members) => {
      fillMembers(members, [['.qzEventPage', 'html']])
      // Sets up the date pickers and the other-beverages switch of the new form.
      qzWidgetsLoad()
    },
    unreadable: loadNotices.unreadable,
  })
}
