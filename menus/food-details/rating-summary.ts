/**
 * The dish fragment's optional rating summary widget (`data-qz-rating-count`, `-sum`, `-own`): once a rating
 * request completes, the summary shows the average and count with the student's new stars in place of the
 * earlier ones, from what the fragment carried. A failed request leaves it as it was. It sends nothing.
 */
import { noRatingsText, ratingSummaryText, withOwnRating } from '../../core/pure/rating-summary.ts'
import { widget } from '../../core/widgets.ts'
import { ratingDoneEvent, type RatingDone } from './rating.ts'

function numberOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null
  const number = Number(text)
  return Number.isFinite(number) ? number : null
}

function draw(element: HTMLElement, sum: number, count: number): void {
  const text = ratingSummaryText(sum, count)
  if (!text) {
    element.textContent = noRatingsText
    return
  }
  const average = document.createElement('span')
  average.className = 'qz-rating-average'
  average.textContent = text.average
  element.replaceChildren(average, text.rest)
}

export function connectRatingSummary(element: HTMLElement): { instance: null; teardown: () => void } {
  let count = numberOf(element.dataset.qzRatingCount)
  let sum = numberOf(element.dataset.qzRatingSum)
  let own = numberOf(element.dataset.qzRatingOwn)
  const stopped = new AbortController()
  document.addEventListener(
    ratingDoneEvent,
    (event) => {
      const detail = (event as CustomEvent<RatingDone>).detail
      const stars = numberOf(detail.stars)
      // A summary the fragment drew without its figures, or stars that are no number, are left as they are.
      if (!detail.saved || count === null || sum === null || stars === null) return
      ;({ sum, count } = withOwnRating(sum, count, own, stars))
      own = stars
      draw(element, sum, count)
    },
    { signal: stopped.signal },
  )
  return { instance: null, teardown: () => stopped.abort() }
}

/** The widget as the dish screen declares it. */
export const ratingSummary = widget('[data-qz-rating-count]', connectRatingSummary)
