/**
 * Every key of the local store, so that a misspelt key fails to compile, and the named groups that logout and
 * the profile save take their lists from. The table's order is the order in which removals go: logout removes
 * the keys of its groups in this order.
 */
import { listMembers, plainMembers } from './pure/user-record.ts'

export const storeKeys = [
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
  'qzOrderNow',
  'qzAppVersion',
  'qzLunchMenu',
  'qzCurrentHomeMenu',
  'qzMenu',
  'qzDP',
  'qzCP',
  'qzRS',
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
  'qzTempRS',
  'qzTempProfilePic',
  'calMonth',
  'calYear',
  'qzUserID',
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
  /** The user record, in the order in which qzSetupUserData writes it (core/user-record.ts). */
  userRecord: [
    'qzUsername2',
    ...plainMembers,
    'qzCurrentHomeMenu',
    ...listMembers,
    'qzRS',
    'qzLpStatus',
    'qzLpDate',
  ],
  /** A profile change not yet saved, in the order in which a successful save removes it. */
  profileChange: [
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
  ],
  /** Keys of the app's earlier versions, which logout removes as well. */
  earlier: ['qzUsername', 'qzMenu', 'qzDate', 'calMonth', 'calYear'],
  /** What logout leaves of those groups: the data level and preferences, which the next login writes anew. */
  keptAtLogout: ['qzOrderNow', 'qzAppVersion', 'qzCP', 'qzRS', 'qzTempRS'],
} as const satisfies Record<string, readonly StoreKey[]>

const inGroup = (group: readonly StoreKey[], key: StoreKey): boolean => group.includes(key)

/** What logout removes, in the table's order: the record, a pending profile change and the earlier keys. */
export const logoutKeys: readonly StoreKey[] = storeKeys.filter(
  (key) =>
    (inGroup(keyGroups.userRecord, key) ||
      inGroup(keyGroups.profileChange, key) ||
      inGroup(keyGroups.earlier, key)) &&
    !inGroup(keyGroups.keptAtLogout, key),
)

/** What a successful profile save removes, in this order. */
export const profileChangeKeys: readonly StoreKey[] = keyGroups.profileChange
