/*
 * Checks how the rating summary recomputes its average and count when a rating request ends.
 * rateOnce() draws the summary element from its data attributes, connects it and dispatches one
 * ratingDoneEvent on the document, and the tests compare the element's text. The summary keeps
 * running figures, so a later event builds on the one before it until teardown is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connectRatingSummary } from '../../../../menus/food-details/rating-summary.ts'
import { ratingDoneEvent, type RatingDone } from '../../../../menus/food-details/rating.ts'

/**
 * Undone after the test because the events arrive through the document, which outlives the
 * replaced body.
 */
let teardown: (() => void) | null = null
afterEach(() => teardown?.())

/** A summary as the dish fragment draws it, connected, then one rating request's end. */
function rateOnce(data: { count: string; sum: string; own: string }, done: RatingDone): string {
  document.body.innerHTML = `<p id="s" data-qz-rating-count="${data.count}" data-qz-rating-sum="${data.sum}"
    data-qz-rating-own="${data.own}">as the server drew it</p>`
  const element = document.getElementById('s')!
  teardown = connectRatingSummary(element).teardown
  document.dispatchEvent(new CustomEvent(ratingDoneEvent, { detail: done }))
  return element.textContent!
}

describe('the rating summary after the student rates', () => {
  // Own stars decide whether the count grows: with 2 ratings summing to 7, a new 5 gives 12 / 3 =
  // 4.0, while a 5 that replaces an own 3 gives (7 - 3 + 5) / 2 = 4.5. A failed request, missing
  // figures or empty stars leave the server's text untouched.
  it.each<[string, { count: string; sum: string; own: string }, RatingDone, string]>([
    [
      'a first rating',
      { count: '0', sum: '0', own: '' },
      { stars: '4', saved: true },
      '4.0 out of 5 · 1 rating',
    ],
    [
      'one more among others',
      { count: '2', sum: '7', own: '' },
      { stars: '5', saved: true },
      '4.0 out of 5 · 3 ratings',
    ],
    [
      'stars that replace the student’s earlier ones',
      { count: '2', sum: '7', own: '3' },
      { stars: '5', saved: true },
      '4.5 out of 5 · 2 ratings',
    ],
    [
      'a request that failed',
      { count: '2', sum: '7', own: '3' },
      { stars: '5', saved: false },
      'as the server drew it',
    ],
    [
      'a summary without its figures',
      { count: '', sum: '', own: '' },
      { stars: '5', saved: true },
      'as the server drew it',
    ],
    [
      'stars that are no number',
      { count: '2', sum: '7', own: '' },
      { stars: '', saved: true },
      'as the server drew it',
    ],
  ])('%s', (_case, data, done, shown) => {
    expect(rateOnce(data, done)).toBe(shown)
  })

  it('counts each rating of one visit against the stars before it, and stops after its teardown', () => {
    rateOnce({ count: '1', sum: '2', own: '' }, { stars: '4', saved: true })
    const element = document.getElementById('s')!
    expect(element.textContent).toBe('3.0 out of 5 · 2 ratings')
    // The 4 sent before now counts as the student's own: (6 - 4 + 2) / 2 = 2.0, with the count
    // still 2.
    document.dispatchEvent(new CustomEvent(ratingDoneEvent, { detail: { stars: '2', saved: true } }))
    expect(element.textContent).toBe('2.0 out of 5 · 2 ratings')
    teardown!()
    // Set to null so that afterEach doesn't call the same teardown again.
    teardown = null
    document.dispatchEvent(new CustomEvent(ratingDoneEvent, { detail: { stars: '5', saved: true } }))
    expect(element.textContent).toBe('2.0 out of 5 · 2 ratings')
  })
})
