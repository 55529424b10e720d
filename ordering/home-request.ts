/*
 * Builds the day-menu request's fields from the store, the configuration and the given day and
 * meal.
 */
import type { Field } from '../core/api.ts'
import { config } from '../core/config.ts'
import { digest } from '../core/pure/digest.ts'
import { store } from '../core/store.ts'

/** The fields of the day-menu request, in the order the server reads them. */
export function homeFields(qzdow: string, qzmeal: string): Field[] {
  // Read once, so the name sent as qzUsername is the same one that goes twice into the qzData
  // digest.
  const username = store.get('qzUsername2')
  return [
    ['qzUsername', username],
    ['qzSchool', store.get('qzSchool')],
    ['qzSchoolID', store.get('qzSchoolID')],
    ['qzChapter', store.get('qzChapter')],
    ['qzClientID', store.get('qzClientID')],
    ['qzdow', qzdow],
    ['qzmeal', qzmeal],
    ['qzData', digest(username, config.secret, username)],
    ['qzAppVersion', config.appVersion],
  ]
}
