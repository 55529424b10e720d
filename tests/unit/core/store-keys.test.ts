/*
 * Pins the store-key lists against copies written out by hand, so that a key added, dropped or
 * moved in the groups shows up here. Logout is checked twice: against its literal list, and as the
 * sum of the groups less the kept keys.
 */
import { describe, expect, it } from 'vitest'
import { keyGroups, logoutKeys, profileChangeKeys, storeKeys } from '../../../core/store-keys.ts'

// The lists as the settings screen's logout and the profile screen's save are specified, word for word.
const logoutList = [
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
/**
 * Some of these, such as qzCP and qzRS, belong to the user record and still survive logout.
 */
const keptByLogout = [
  'qzCP',
  'qzRS',
  'qzTempRS',
  'qzOrderNow',
  'qzAppVersion',
  'qzTempFeedbackPic',
  'oc_page_body',
  'theme',
  'rtl',
]
/**
 * qzTempRS is cleared by a profile save but kept by logout, so neither list can be derived from
 * the other by name alone.
 */
const profileSaveList = [
  'qzTempFirstName',
  'qzTempLastName',
  'qzTempEmail',
  'qzTempSchoolID',
  'qzTempSchoolName',
  'qzTempClientID',
  'qzTempChapterName',
  'qzTempDP',
  'qzTempRS',
  'qzTempProfilePic',
]
const userRecordOrder = [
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
  'qzOrderNow',
  'qzAppVersion',
  'qzUserID',
  'qzLunchMenu',
  'qzCurrentHomeMenu',
  'qzDP',
  'qzCP',
  'qzRS',
  'qzLpStatus',
  'qzLpDate',
]

describe('the store-key groups', () => {
  it('give logout its list, in its order, and leave the keys it keeps', () => {
    expect(logoutKeys).toEqual(logoutList)
    for (const key of keptByLogout) expect(logoutKeys).not.toContain(key)
  })

  it('let logout remove every key of its groups but the kept ones, and nothing else', () => {
    const kept: readonly string[] = keyGroups.keptAtLogout
    // A key listed in two of these groups would appear twice here and fail the comparison, since
    // logoutKeys holds it once.
    const removed = [...keyGroups.userRecord, ...keyGroups.profileChange, ...keyGroups.earlier].filter(
      (key) => !kept.includes(key),
    )
    // Order is checked in the test above, so both sides are sorted. logoutKeys is copied first
    // because sort works in place and would disturb the shared list.
    expect([...logoutKeys].sort()).toEqual(removed.sort())
  })

  it('give the profile save its list, in its order', () => {
    expect(profileChangeKeys).toEqual(profileSaveList)
  })

  it('hold the user record in the order it is written', () => {
    expect(keyGroups.userRecord).toEqual(userRecordOrder)
  })

  it('name each key once', () => {
    // A Set drops repeats, so the sizes differ as soon as one key occurs twice.
    expect(new Set(storeKeys).size).toBe(storeKeys.length)
  })
})
