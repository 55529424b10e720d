/** One of the kitchen's entrées by its id, for the dish screen and the rating. */
import type { Entree } from './menus.ts'
import type { Db } from './open.ts'
import { statement } from './statements.ts'

/** The dish of a sent id: a whole number in decimal, nothing else. */
export function dishId(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}

export function findEntree(db: Db, id: number): Entree | null {
  const row = statement(
    db,
    'SELECT id, name, description, picture, dietary_tags FROM menu_items WHERE id = ?',
  ).get(id) as
    | { id: number; name: string; description: string; picture: string | null; dietary_tags: string }
    | undefined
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
export function closedDays(db: Db, chapterId: number, from: string, to: string): Map<string, string> {
  const rows = statement(
    db,
    `SELECT day, closed_reason FROM planned_days
     WHERE chapter_id = ? AND day BETWEEN ? AND ? AND closed_reason IS NOT NULL`,
  ).all(chapterId, from, to) as { day: string; closed_reason: string }[]
  return new Map(rows.map((row) => [row.day, row.closed_reason]))
}
