/**
 * A dish's rating summary as the student reads it: "4.5 out of 5 · 2 ratings", or "No ratings yet". The server
 * renders it and the dish screen redraws it after a rating, from the same sum and count, so both agree.
 */

export type RatingSummaryText = { average: string; rest: string } | null

/** The average to one decimal and the count; null when there are no ratings. */
export function ratingSummaryText(sum: number, count: number): RatingSummaryText {
  if (!(count > 0) || !Number.isFinite(sum)) return null
  return {
    average: (Math.round((sum / count) * 10) / 10).toFixed(1),
    rest: ` out of 5 \u00b7 ${count === 1 ? '1 rating' : `${count} ratings`}`,
  }
}

export const noRatingsText = 'No ratings yet'

/** The sum and count once the student's stars replace the earlier ones (null: the student had not rated). */
export function withOwnRating(
  sum: number,
  count: number,
  earlier: number | null,
  stars: number,
): { sum: number; count: number } {
  return earlier === null ? { sum: sum + stars, count: count + 1 } : { sum: sum - earlier + stars, count }
}
