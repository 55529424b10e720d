import type { PostResult } from '../../core/api.ts'
import { config } from '../../core/config.ts'
import { screenQuery } from '../../core/navigation.ts'
import type { RequestValues } from '../../core/pure/protocol.ts'
import { send } from '../../core/request.ts'
import { store } from '../../core/store.ts'

/** The values of the day-menu request for a day and meal ("default" lets the server choose). */
export function homeValues(qzdow: string, qzmeal: string): RequestValues<'home'> {
  return {
    qzUsername: store.get('qzUsername2'),
    qzSchool: store.get('qzSchool'),
    qzSchoolID: store.get('qzSchoolID'),
    qzChapter: store.get('qzChapter'),
    qzClientID: store.get('qzClientID'),
    qzdow,
    qzmeal,
    qzAppVersion: config.appVersion,
  }
}

interface OpeningRequest {
  qzdow: string
  qzmeal: string
  result: Promise<PostResult>
}

let opening: OpeningRequest | null = null

/** The day and meal the screen opens on: the query's when both are there, else the server's choice. */
export function openingDay(): [string, string] {
  const query = screenQuery()
  const dow = query.get('dow')
  const meal = query.get('meal')
  return dow && meal ? [dow, meal] : ['default', 'default']
}

/**
 * Sends the opening day's request while the page is still being built, so that the answer is on its way while
 * the frame paints; it is read only when the screen starts, like any other load.
 */
export function sendOpeningRequest(): void {
  const [qzdow, qzmeal] = openingDay()
  opening = { qzdow, qzmeal, result: send('home', homeValues(qzdow, qzmeal)) }
}

/** The opening request, once, when it is for this day and meal. */
export function takeOpeningRequest(qzdow: string, qzmeal: string): Promise<PostResult> | null {
  const request = opening
  opening = null
  return request && request.qzdow === qzdow && request.qzmeal === qzmeal ? request.result : null
}
