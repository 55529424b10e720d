import { config } from '../../core/config.ts'
import { earlyRequest } from '../../core/early-request.ts'
import { screenQuery } from '../../core/navigation.ts'
import type { RequestValues } from '../../core/pure/protocol.ts'
import { ask } from '../../core/request.ts'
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

/** The day menu's request, sent early for the opening day while the page is built (core/early-request.ts). */
export const dayRequest = earlyRequest((qzdow: string, qzmeal: string) =>
  ask('home', homeValues(qzdow, qzmeal)),
)

/** The day and meal the screen opens on: the query's when both are there, else the server's choice. */
export function openingDay(): [string, string] {
  const query = screenQuery()
  const dow = query.get('dow')
  const meal = query.get('meal')
  return dow && meal ? [dow, meal] : ['default', 'default']
}

/** Sends the opening day's request while the page is still being built; the screen's start reads it. */
export function sendOpeningRequest(): void {
  dayRequest.send(...openingDay())
}
