/**
 * The menu search on the full-text index of entrées and sides. The student's text never reaches FTS as query
 * syntax: it is cut into words, and each word becomes a quoted prefix term.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { searchDishesPostgres, tsQuery } from './postgres/dish-search.ts'
import type { Reader } from './sql.ts'

export type HitKind = 'entree' | 'side'

export interface SearchHit {
  kind: HitKind
  id: number
  name: string
  description: string
  dietaryTags: string[]
}

export interface SearchPage {
  hits: SearchHit[]
  total: number
}

/** At most this many words of a search are used; more only slow the query down. */
const maxWords = 8

/** The words of a search, as FTS5 prefix terms joined by AND; null when the text holds no word at all. */
export function ftsQuery(text: string): string | null {
  const words = text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu)
  if (!words) return null
  // A word of letters and digits holds no double quote, so quoting it is enough.
  return words
    .slice(0, maxWords)
    .map((word) => `"${word}"*`)
    .join(' ')
}

interface HitRow {
  kind: HitKind
  ref: number
  name: string
  description: string | null
  dietary_tags: string | null
}

/** The words of a search in the query syntax of the database's engine; null when the text holds no word. */
export function searchQuery(db: Reader, text: string): string | null {
  return db.engine === 'postgres' ? tsQuery(text) : ftsQuery(text)
}

/**
 * A page of the dishes that match `query` (from `searchQuery`). On SQLite ranked by bm25, names weighing most,
 * then tags, then descriptions; sides after entrées on a tie. PostgreSQL ranks alike (postgres/dish-search.ts).
 */
export async function searchDishes(
  db: Reader,
  query: string,
  offset: number,
  limit: number,
): Promise<SearchPage> {
  if (db.engine === 'postgres') return searchDishesPostgres(db, query, offset, limit)
  const [count, rows] = await Promise.all([
    db.get<{ total: number }>('SELECT COUNT(*) AS total FROM dish_search WHERE dish_search MATCH ?', [query]),
    db.all<HitRow>(
      `SELECT s.kind, s.ref, s.name, i.description, COALESCE(i.dietary_tags, d.dietary_tags) AS dietary_tags
     FROM dish_search s
     LEFT JOIN menu_items i ON s.kind = 'entree' AND i.id = s.ref
     LEFT JOIN sides d ON s.kind = 'side' AND d.id = s.ref
     WHERE dish_search MATCH ?
     ORDER BY bm25(dish_search, 0, 0, 10, 1, 4), s.kind, s.name
     LIMIT ? OFFSET ?`,
      [query, limit, offset],
    ),
  ])
  const total = count!.total
  const hits = rows.map((row) => ({
    kind: row.kind,
    id: row.ref,
    name: row.name,
    description: row.description ?? '',
    dietaryTags: JSON.parse(row.dietary_tags ?? '[]') as string[],
  }))
  return { hits, total }
}

export interface Serving {
  day: string
  meal: Meal
}

/** The chapter's coming menus, from `from` on, that serve the dish: an entrée or a side. */
export function comingServings(
  db: Reader,
  chapterId: number,
  kind: HitKind,
  id: number,
  from: string,
  limit: number,
): Promise<Serving[]> {
  const sql =
    kind === 'entree'
      ? `SELECT m.day, m.meal FROM menu_entrees e JOIN menus m ON m.id = e.menu_id
         WHERE e.item_id = ? AND m.chapter_id = ? AND m.day >= ? ORDER BY m.day, m.id LIMIT ?`
      : `SELECT m.day, m.meal FROM menu_sides e JOIN menus m ON m.id = e.menu_id
         WHERE e.side_id = ? AND m.chapter_id = ? AND m.day >= ? ORDER BY m.day, m.id LIMIT ?`
  return db.all<Serving>(sql, [id, chapterId, from, limit])
}
