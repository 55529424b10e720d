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
  // The student's choice of a reminder before a meal's orders close: {"on":true,"minutes":15}.
  'qzReminder',
  // An unsaved profile change and a feedback photo.
  'qzTempProfilePic',
  'qzTempFirstName',
  'qzTempLastName',
  'qzTempEmail',
  'qzTempSchoolID',
  'qzTempChapterID',
  'qzTempFeedbackPic',
  // Settings: the temporary preferences that take the place of the stored ones, and the older keys that logout
  // also removes.
  'qzTempDP',
  'qzTempRS',
  'qzUsername',
  'qzMenu',
  'qzDate',
  'qzTempSchoolName',
  'qzTempClientID',
  'qzTempChapterName',
  'calMonth',
  'calYear',
] as const

export type StoreKey = (typeof storeKeys)[number]
