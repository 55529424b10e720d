/** Students' ratings of dishes: one per student and dish, 1 to 5. */
import type { Reader, Tx } from './sql.ts'

export interface RatingSummary {
  /** The mean of the ratings, or null when there are none. */
  average: number | null
  count: number
  /** The stars of all ratings together, so that a client can add one more. */
  sum: number
}

/** Stores the student's rating of the dish, replacing an earlier one; run inside write(). */
export async function saveRating(
  tx: Tx,
  studentId: number,
  itemId: number,
  rating: number,
  at: Date,
): Promise<void> {
  await tx.run(
    `INSERT INTO ratings (student_id, item_id, rating, rated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, item_id) DO UPDATE SET rating = excluded.rating, rated_at = excluded.rated_at`,
    [studentId, itemId, rating, at.toISOString()],
  )
}

export async function ratingSummary(db: Reader, itemId: number): Promise<RatingSummary> {
  const row = (await db.get<{ average: number | null; count: number; sum: number }>(
    'SELECT AVG(rating) AS average, COUNT(*) AS count, COALESCE(SUM(rating), 0) AS sum FROM ratings WHERE item_id = ?',
    [itemId],
  ))!
  return { average: row.average, count: row.count, sum: row.sum }
}

export async function ownRating(db: Reader, studentId: number, itemId: number): Promise<number | null> {
  const row = await db.get<{ rating: number }>(
    'SELECT rating FROM ratings WHERE student_id = ? AND item_id = ?',
    [studentId, itemId],
  )
  return row?.rating ?? null
}
