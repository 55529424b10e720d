/** Logout: removes the signed-in student's keys, in this order, and reopens the start screen. */
import { openScreen } from '../../core/navigation.ts'
import { store } from '../../core/store.ts'
import type { StoreKey } from '../../core/store-keys.ts'

/**
 * Kept on purpose: qzCP, qzRS, qzTempRS, qzOrderNow, qzAppVersion, qzTempFeedbackPic, oc_page_body and the
 * display keys; the next login writes the record's ones anew. The chat service's sign-in is left alone too.
 */
export const logoutKeys: readonly StoreKey[] = [
  'qzUsername',
  'qzUsername2',
  'qzFirstName',
  'qzEmail',
  'qzLastName',
  'qzSchool',
  'qzSchoolID',
  'qzChapter',
  'qzClientID',
  'qzUserPicURL',
  'qzLP',
  'qzLunchMenu',
  'qzCurrentHomeMenu',
  'qzMenu',
  'qzDP',
  'qzDate',
  'qzLpStatus',
  'qzLpDate',
  'qzTempFirstName',
  'qzTempLastName',
  'qzTempEmail',
  'qzTempSchoolID',
  'qzTempSchoolName',
  'qzTempClientID',
  'qzTempChapterName',
  'qzTempDP',
  'qzTempProfilePic',
  'calMonth',
  'calYear',
  'qzUserID',
]

export function qzLogout(): void {
  for (const key of logoutKeys) store.remove(key)
  openScreen('index')
}
