/** The home screen's opening request: its day and meal, and the values it carries. */
import { appVersion } from '../../core/config.ts'
import { chapterValues, type StoreRead } from '../../core/pure/chapter-values.ts'
import type { RequestValues } from '../../core/pure/protocol.ts'

/** The values of the day-menu request for a day and meal ("default" lets the server choose). */
export function homeValues(read: StoreRead, qzdow: string, qzmeal: string): RequestValues<'home'> {
  return { ...chapterValues(read), qzdow, qzmeal, qzAppVersion: appVersion }
}

/** The day and meal the screen opens on: the query's when both are there, else the server's choice. */
export function openingDay(query: URLSearchParams): [string, string] {
  const dow = query.get('dow')
  const meal = query.get('meal')
  return dow && meal ? [dow, meal] : ['default', 'default']
}
