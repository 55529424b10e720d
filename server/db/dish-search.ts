/**
 * The menu search on the full-text index of entrées and sides (dish_search, db/migrations/v2-ratings-and-search.ts),
 * one query on both engines: every word of the text is a prefix that must match the name, the description or a
 * dietary tag, accents aside; names weigh most, then tags, then descriptions, and on a tie entrées come before
 * sides, then by name. The student's text never reaches the query syntax: only its words of letters and digits
 * do, each quoted as a prefix term.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Engine, Reader } from './sql.ts'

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

interface EngineSearch {
  /** The words as the value of the query's one placeholder. */
  words(words: readonly string[]): string
  /** The index, as `s`, with what `match` needs beside it. */
  from: string
  /** What a row must match: the query is the placeholder in `from` or here. */
  match: string
  /** The best match first; on a tie entrées before sides, then by name. */
  order: string
}

/**
 * PostgreSQL's tsquery of the words: each without its accents, quoted (a quote or backslash in it doubled or
 * escaped) as a prefix, and joined by AND. `unaccent` turns some letters into the syntax's own marks (the
 * modifier letters ʼ and ː into ' and :), hence the quoting after it.
 */
const tsQuery = `to_tsquery('simple', (SELECT string_agg(
    '''' || replace(replace(unaccent(word), '\\', '\\\\'), '''', '''''') || ''':*', ' & ')
  FROM unnest(string_to_array(?, ' ')) AS word))`

const engines: Record<Engine, EngineSearch> = {
  sqlite: {
    // FTS5 prefix terms joined by AND: a word of letters and digits holds no double quote, so quoting it is enough.
    words: (words) => words.map((word) => `"${word}"*`).join(' '),
    from: 'dish_search s',
    match: 'dish_search MATCH ?',
    order: 'bm25(dish_search, 0, 0, 10, 1, 4), s.kind, s.name',
  },
  postgres: {
    words: (words) => words.join(' '),
    from: `dish_search s CROSS JOIN ${tsQuery} q`,
    match: 's.document @@ q',
    // ts_rank's weights of the classes D, C, B and A (descriptions 1, tags 4, names 10, as bm25's above), divided
    // by 1 + the log of the document's length (normalization 1), as bm25 favours shorter texts.
    order: `ts_rank('{0, 0.1, 0.4, 1}', s.document, q, 1) DESC, s.kind, s.name COLLATE "C"`,
  },
}

/** The words of a search in the query form of the engine; null when the text holds no word at all. */
export function searchQuery(db: Pick<Reader, 'engine'>, text: string): string | null {
  const words = text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu)
  return words ? engines[db.engine].words(words.slice(0, maxWords)) : null
}

interface HitRow {
  kind: HitKind
  ref: number
  name: string
  description: string | null
  dietary_tags: string | null
}

/** A page of the dishes that match `query` (from `searchQuery`). */
export async function searchDishes(
  db: Reader,
  query: string,
  offset: number,
  limit: number,
): Promise<SearchPage> {
  const { from, match, order } = engines[db.engine]
  const [count, rows] = await Promise.all([
    db.get<{ total: number }>(`SELECT COUNT(*) AS total FROM ${from} WHERE ${match}`, [query]),
    db.all<HitRow>(
      `SELECT s.kind, s.ref, s.name, i.description, COALESCE(i.dietary_tags, d.dietary_tags) AS dietary_tags
     FROM ${from}
     LEFT JOIN menu_items i ON s.kind = 'entree' AND i.id = s.ref
     LEFT JOIN sides d ON s.kind = 'side' AND d.id = s.ref
     WHERE ${match}
     ORDER BY ${order}
     LIMIT ? OFFSET ?`,
      [query, limit, offset],
    ),
  ])
  const hits = rows.map((row) => ({
    kind: row.kind,
    id: row.ref,
    name: row.name,
    description: row.description ?? '',
    dietaryTags: JSON.parse(row.dietary_tags ?? '[]') as string[],
  }))
  return { hits, total: count!.total }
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
  const [table, dish] = kind === 'entree' ? ['menu_entrees', 'item_id'] : ['menu_sides', 'side_id']
  return db.all<Serving>(
    `SELECT m.day, m.meal FROM ${table} e JOIN menus m ON m.id = e.menu_id
     WHERE e.${dish} = ? AND m.chapter_id = ? AND m.day >= ? ORDER BY m.day, m.id LIMIT ?`,
    [id, chapterId, from, limit],
  )
}
