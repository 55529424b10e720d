import { qzLoadHomepage } from './load-homepage.ts'
import { openingDay } from './opening-request.ts'

/** The home screen's start: loads the opening day and meal. */
export function startHome(): Promise<void> {
  const [qzdow, qzmeal] = openingDay()
  return qzdow === 'default' ? qzLoadHomepage() : qzLoadHomepage(qzdow, qzmeal)
}
