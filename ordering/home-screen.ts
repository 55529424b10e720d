import { screenQuery } from '../core/navigation.ts'
import { qzLoadHomepage } from './load-homepage.ts'

/** The home screen's start: the day and meal of the query when both are there, else the server's choice. */
export function startHome(): Promise<void> {
  const query = screenQuery()
  const dow = query.get('dow')
  const meal = query.get('meal')
  return dow && meal ? qzLoadHomepage(dow, meal) : qzLoadHomepage()
}
