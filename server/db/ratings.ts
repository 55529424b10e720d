/** Students' ratings of dishes: one per student and dish, 1 to 5. */
import type { Db } from './open.ts'
import { statement } from './statements.ts'

export interface RatingSummary {
  /** The mean of the ratings, or null when there are none. */
  average: number | null
  count: number
  /** The stars of all ratings together, so that a client can add one more. */
  sum: number
}

/** Stores the student's rating of the dish, replacing an earlier one; run inside write(). */
export function saveRating(db: Db, studentId: number, itemId: number, rating: number, at: Date): void {
  statement(
    db,
    `INSERT INTO ratings (student_id, item_id, rating, rated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, item_id) DO UPDATE SET rating = excluded.rating, rated_at = excluded.rated_at`,
  ).run(studentId, itemId, rating, at.toISOString())
}

export function ratingSummary(db: Db, itemId: number): RatingSummary {
  const row = statement(
    db,
    'SELECT AVG(rating) AS average, COUNT(*) AS count, TOTAL(rating) AS sum FROM ratings WHERE item_id = ?',
  ).get(itemId) as { average: number | null; count: number; sum: number }
  return { average: row.average, count: row.count, sum: row.sum }
}

export function ownRating(db: Db, studentId: number, itemId: number): number | null {
  const rating = statement(db, 'SELECT rating FROM ratings WHERE student_id = ? AND item_id = ?')
    .pluck()
    .get(studentId, itemId) as number | undefined
  return rating ?? null
}
