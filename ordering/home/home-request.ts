import type { RequestValues } from '../../core/pure/protocol.ts'
import { config } from '../../core/config.ts'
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
