/**
 * The menu search on PostgreSQL's full-text index (dish_search, db/migrations/v2-ratings-and-search.ts), with
 * the behaviour of the SQLite one (db/dish-search.ts): every word of the text is a prefix that must match the
 * name, the description or a dietary tag, accents aside; names weigh most, then tags, then descriptions, and on a
 * tie entrées come before sides, then by name. The student's text never reaches the query syntax: only its words
 * of letters and digits do, each quoted as a lexeme after `unaccent`, which turns some letters into the syntax's
 * own marks (the modifier letters ʼ and ː into ' and :).
 */
import type { HitKind, SearchPage } from '../dish-search.ts'
import type { Reader } from '../sql.ts'

const maxWords = 8

/** The words of a search, apart by spaces, for `matching` below; null when the text holds no word at all. */
export function tsQuery(text: string): string | null {
  const words = text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu)
  if (!words) return null
  return words.slice(0, maxWords).join(' ')
}

/**
 * The tsquery of the words: each without its accents, quoted (a quote or backslash in it doubled or escaped) as
 * a prefix, and joined by AND.
 */
const wordsQuery = `to_tsquery('simple', (SELECT string_agg(
    '''' || replace(replace(unaccent(word), '\\', '\\\\'), '''', '''''') || ''':*', ' & ')
  FROM unnest(string_to_array(?, ' ')) AS word))`

interface HitRow {
  kind: HitKind
  ref: number
  name: string
  description: string | null
  dietary_tags: string | null
}

/**
 * ts_rank's weights of the classes D, C, B and A: descriptions 1, tags 4, names 10, as bm25's on SQLite; the
 * rank is divided by 1 + the log of the document's length (normalization 1), as bm25 favours shorter texts.
 */
const weights = '{0, 0.1, 0.4, 1}'

export async function searchDishesPostgres(
  db: Reader,
  query: string,
  offset: number,
  limit: number,
): Promise<SearchPage> {
  const matching = `FROM dish_search s, ${wordsQuery} q WHERE s.document @@ q`
  const [count, found] = await Promise.all([
    db.get<{ total: number }>(`SELECT COUNT(*) AS total ${matching}`, [query]),
    db.all<HitRow>(
      `SELECT s.kind, s.ref, s.name, i.description, COALESCE(i.dietary_tags, d.dietary_tags) AS dietary_tags
       FROM dish_search s
       CROSS JOIN ${wordsQuery} q
       LEFT JOIN menu_items i ON s.kind = 'entree' AND i.id = s.ref
       LEFT JOIN sides d ON s.kind = 'side' AND d.id = s.ref
       WHERE s.document @@ q
       ORDER BY ts_rank('${weights}', s.document, q, 1) DESC, s.kind, s.name COLLATE "C"
       LIMIT ? OFFSET ?`,
      [query, limit, offset],
    ),
  ])
  const hits = found.map((row) => ({
    kind: row.kind,
    id: row.ref,
    name: row.name,
    description: row.description ?? '',
    dietaryTags: JSON.parse(row.dietary_tags ?? '[]') as string[],
  }))
  return { hits, total: count!.total }
}
