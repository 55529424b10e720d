/** Every entrée and side by id and by name, for the planning pages and the CSV. */
import type { Reader } from '../db/sql.ts'
import { textList } from '../lib/read-rows.ts'
import type { DishIds, DishNames } from './plan-csv.ts'

/**
 * One shape for both kinds, so the same sort and the same form serve them. A side gets an empty
 * description and a null picture, since its query reads neither.
 */
export interface DishRow {
  id: number
  name: string
  description: string
  tags: string[]
  picture: string | null
}

/**
 * Sorts by language rules, not by character code: Éclair comes before Fajitas, where a plain
 * string comparison would put it after Zucchini.
 */
const byName = new Intl.Collator('en')

export async function allDishes(db: Reader): Promise<{ entree: DishRow[]; side: DishRow[] }> {
  const entrees = await db.all<{
    id: number
    name: string
    description: string
    dietary_tags: unknown
    picture: string | null
  }>('SELECT id, name, description, dietary_tags, picture FROM menu_items')
  const sides = await db.all<{ id: number; name: string; dietary_tags: unknown }>(
    'SELECT id, name, dietary_tags FROM sides',
  )
  const sorted = (rows: DishRow[]) => rows.sort((a, b) => byName.compare(a.name, b.name))
  return {
    entree: sorted(
      entrees.map((row) => ({
        id: row.id,
        name: row.name,
        description: row.description,
        tags: textList(row.dietary_tags),
        picture: row.picture,
      })),
    ),
    side: sorted(
      sides.map((row) => ({
        id: row.id,
        name: row.name,
        description: '',
        tags: textList(row.dietary_tags),
        picture: null,
      })),
    ),
  }
}

/**
 * Keeps one map per kind because the ids come from two tables, so an entrée and a side may share a
 * number.
 */
export function dishNames(dishes: { entree: DishRow[]; side: DishRow[] }): DishNames {
  return {
    entree: new Map(dishes.entree.map((dish) => [dish.id, dish.name])),
    side: new Map(dishes.side.map((dish) => [dish.id, dish.name])),
  }
}

/**
 * The reverse of dishNames, keyed by lower-cased name: a lookup must lower-case its text too. If
 * two names of one kind differed only in case, the later in the list would win.
 */
export function dishIds(dishes: { entree: DishRow[]; side: DishRow[] }): DishIds {
  return {
    entree: new Map(dishes.entree.map((dish) => [dish.name.toLowerCase(), dish.id])),
    side: new Map(dishes.side.map((dish) => [dish.name.toLowerCase(), dish.id])),
  }
}

export interface ChapterRow {
  id: number
  name: string
  school: string
  school_id: number
  time_zone: string
  lunch_lp_cutoff: string
  dinner_lp_cutoff: string
}

/**
 * Sorts by school, then by chapter name within a school. The inner join leaves out a chapter whose
 * school row does not exist.
 */
export async function allChapters(db: Reader): Promise<ChapterRow[]> {
  const rows = await db.all<ChapterRow>(
    `SELECT c.id, c.name, s.name AS school, c.school_id, c.time_zone, c.lunch_lp_cutoff, c.dinner_lp_cutoff
     FROM chapters c JOIN schools s ON s.id = c.school_id`,
  )
  return rows.sort((a, b) => byName.compare(a.school, b.school) || byName.compare(a.name, b.name))
}
