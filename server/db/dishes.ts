/** One of the kitchen's entrées by its id, for the dish screen and the rating. */
import type { Entree } from './menus.ts'
import type { Reader } from './sql.ts'

/** The dish of a sent id: a whole number in decimal, nothing else. */
export function dishId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}

export async function findEntree(db: Reader, id: number): Promise<Entree | null> {
  const row = await db.get<{
    id: number
    name: string
    description: string
    picture: string | null
    dietary_tags: string
  }>('SELECT id, name, description, picture, dietary_tags FROM menu_items WHERE id = ?', [id])
  if (!row) return null
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    picture: row.picture,
    dietaryTags: JSON.parse(row.dietary_tags) as string[],
  }
}

/** Days planned closed in a range, with their reasons. */
export async function closedDays(
  db: Reader,
  chapterId: number,
  from: string,
  to: string,
): Promise<Map<string, string>> {
  const rows = await db.all<{ day: string; closed_reason: string }>(
    `SELECT day, closed_reason FROM planned_days
     WHERE chapter_id = ? AND day BETWEEN ? AND ? AND closed_reason IS NOT NULL`,
    [chapterId, from, to],
  )
  return new Map(rows.map((row) => [row.day, row.closed_reason]))
}
