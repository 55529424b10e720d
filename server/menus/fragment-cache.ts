/**
 * Menus fragments kept per connection until the database changes: a month or a page of results depends only on
 * the chapter, its today and what was asked, and every student of a chapter asks for the same few. Search
 * results come from the index that the dishes' and sides' triggers keep (db/cached-tables.ts).
 */
import type { Reader } from '../db/sql.ts'
import { RowCache } from '../db/row-cache.ts'
import type { Html } from '../lib/html.ts'

const fragments = new RowCache<string, Html>(500, [
  'chapters',
  'menus',
  'menu_entrees',
  'menu_items',
  'menu_sides',
  'sides',
  'planned_days',
])

export async function keptFragment(db: Reader, key: string, make: () => Promise<Html>): Promise<Html> {
  const rows = fragments.rows(db)
  return rows.get(key) ?? fragments.keep(rows, key, await make())
}
