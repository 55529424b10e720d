/** The dish screen's query and the values of its request. */
import { chapterValues, type StoreRead } from '../../core/pure/chapter-values.ts'
import type { RequestValues } from '../../core/pure/protocol.ts'

/** What the screen was opened with; an absent parameter stays absent (null). */
export interface DishQuery {
  miid: string | null
  dow: string | null
  meal: string | null
}

export function dishQueryOf(query: URLSearchParams): DishQuery {
  return { miid: query.get('miid'), dow: query.get('dow'), meal: query.get('meal') }
}

export function dishValues(read: StoreRead, { miid, dow, meal }: DishQuery): RequestValues<'dishDetails'> {
  return { ...chapterValues(read), miid, qzdow: dow, qzmeal: meal }
}
