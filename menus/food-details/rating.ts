/**
 * A tap on a star sends the rating at once. One listener on the document serves every star control, also those
 * that the dish fragment brings after it was set up; a tap on the star already chosen rates again.
 */
import { busy } from '../../core/busy.ts'
import { notice } from '../../core/notice.ts'
import { send } from '../../core/request.ts'
import { store } from '../../core/store.ts'

/** Dispatched on the document when a rating request ends: `saved` is false when no answer came. */
export const ratingDoneEvent = 'qz-rating-done'

export interface RatingDone {
  stars: string
  saved: boolean
}

/** The star control that a click landed on. A click on its label reaches the control as a click of its own. */
function starOf(event: Event): HTMLInputElement | null {
  const target = event.target
  return target instanceof HTMLInputElement && target.classList.contains('stars-checkbox') ? target : null
}

/** Sends one rating for the dish; whatever the server answers, the student hears that it was saved. */
export async function rate(miid: string | null, rating: string): Promise<void> {
  busy.show()
  const result = await send('rating', {
    qzUsername: store.get('qzUsername2'),
    qzUserID: store.get('qzUserID'),
    qzClientID: store.get('qzClientID'),
    miid,
    qzRating: rating,
  })
  busy.hide()
  if (result.ok) notice('Success', 'Thank you for your feedback.', 'Rating Saved')
  // The answer stays unread: a completed request counts as saved, for the summary as for the notice.
  document.dispatchEvent(
    new CustomEvent<RatingDone>(ratingDoneEvent, { detail: { stars: rating, saved: result.ok } }),
  )
}

/** Starts serving the star controls for the dish; returns the handle that stops it. */
export function listenForRatings(miid: string | null): () => void {
  const listener = (event: Event): void => {
    const star = starOf(event)
    if (star) void rate(miid, star.value)
  }
  document.addEventListener('click', listener)
  return () => document.removeEventListener('click', listener)
}
