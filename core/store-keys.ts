/**
 * Every key of the local store, so that a misspelt key fails to compile, and the named groups that logout and
 * the profile save take their lists from. The user record's keys come from its members (core/pure/user-record.ts).
 */
import { listMembers, plainMembers } from './pure/user-record.ts'

/** The keys of the user record, in the order in which qzSetupUserData writes them (core/user-record.ts). */
const userRecordKeys = [
  'qzUsername2',
  ...plainMembers,
  'qzCurrentHomeMenu',
  ...listMembers,
  'qzRS',
  'qzLpStatus',
  'qzLpDate',
] as const

/** A profile change not yet saved, in the order in which a successful save removes it. */
const profileChangeKeyList = [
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
] as const

/** Keys of the app's earlier versions, which logout removes as well. */
const earlierKeys = ['qzUsername', 'qzMenu', 'qzDate', 'calMonth', 'calYear'] as const

export const storeKeys = [
  ...userRecordKeys,
  ...profileChangeKeyList,
  ...earlierKeys,
  'qzTempChapterID',
  'qzTempFeedbackPic',
  // Display keys.
  'theme',
  'rtl',
  // The latest order confirmation.
  'oc_page_body',
  // The student's choice of a reminder before a meal's orders close: {"on":true,"minutes":15}.
  'qzReminder',
] as const

export type StoreKey = (typeof storeKeys)[number]

export const keyGroups = {
  userRecord: userRecordKeys,
  profileChange: profileChangeKeyList,
  earlier: earlierKeys,
  /** What logout leaves of those groups: the data level and preferences, which the next login writes anew. */
  keptAtLogout: ['qzOrderNow', 'qzAppVersion', 'qzCP', 'qzRS', 'qzTempRS'],
} as const satisfies Record<string, readonly StoreKey[]>

/**
 * The order in which logout removes keys, as it has always gone: the record, a pending profile change and the
 * earlier keys, less those it keeps. Which keys these are is checked against the groups (store-keys.test.ts);
 * the order itself is not the groups' order, so it is written here.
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

/** What a successful profile save removes, in this order. */
export const profileChangeKeys: readonly StoreKey[] = keyGroups.profileChange
