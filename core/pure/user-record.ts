/**
 * The server's user record, which login, the start-up refresh and the profile save answer with, and which
 * `qzSetupUserData` writes into the local store. Shared by the reference server (which writes it) and the app
 * (which stores it), so that neither spells a member on its own. Its members are named like the store's keys;
 * the user name `qzUsername` is stored as `qzUsername2`.
 */
export interface UserRecord {
  readonly qzUsername: string
  readonly qzFirstName: string
  readonly qzEmail: string
  readonly qzLastName: string
  readonly qzSchool: string
  readonly qzSchoolID: string
  readonly qzChapter: string
  readonly qzClientID: string
  /** Left out when the student has no picture: the app shows its placeholder. */
  readonly qzUserPicURL?: string
  readonly qzLP: string
  readonly qzOrderNow: string
  /** The data level: raised whenever the record changes, so signed-in apps fetch it again. */
  readonly qzAppVersion: number
  readonly qzUserID: string
  readonly qzLunchMenu: string
  readonly qzDP: readonly string[]
  readonly qzCP: readonly string[]
  readonly qzRS: '1' | '2'
}

/** The members stored under the key of the same name as they are, in the order in which they are written. */
export const plainMembers = [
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
] as const satisfies readonly (keyof UserRecord)[]

/** The preference lists, stored as JSON lists, in the order in which they are written. */
export const listMembers = ['qzDP', 'qzCP'] as const satisfies readonly (keyof UserRecord)[]

/** Every member, in the order in which the store is written from them. */
export const userRecordMembers = ['qzUsername', ...plainMembers, ...listMembers, 'qzRS'] as const

/** Fails to compile when the record gains a member that the lists above leave out. */
type Unlisted = Exclude<keyof UserRecord, (typeof userRecordMembers)[number]>
export const everyMemberListed: [Unlisted] extends [never] ? true : never = true
