/** Every key of the local store, so that a misspelt key fails to compile. */
export const storeKeys = [
  // The user record, in the order in which it is written.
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
  // Display keys.
  'theme',
  'rtl',
  // The latest order confirmation.
  'oc_page_body',
  // An unsaved profile change and a feedback photo.
  'qzTempProfilePic',
  'qzTempFirstName',
  'qzTempLastName',
  'qzTempEmail',
  'qzTempSchoolID',
  'qzTempChapterID',
  'qzTempFeedbackPic',
  'qzTempSchoolName',
  'qzTempClientID',
  'qzTempChapterName',
  'qzTempDP',
  'qzTempRS',
] as const

export type StoreKey = (typeof storeKeys)[number]
