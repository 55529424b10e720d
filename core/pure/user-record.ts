/**
 * The server's user record, which login, the start-up refresh and the profile save answer with, and which
 * `qzSetupUserData` writes into the local store. Shared by the reference server (which writes it) and the app
 * (which stores it), so that neither spells a member on its own. Its members are named like the store's keys;
 * the user name `qzUsername` is stored as `qzUsername2`. The lists below are the one place that names them:
 * `UserRecord` and the store's keys (core/store-keys.ts) are made from them.
 */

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
] as const

/** The preference lists, stored as JSON lists, in the order in which they are written. */
export const listMembers = ['qzDP', 'qzCP'] as const

/** Every member, in the order in which the store is written from them. */
export const userRecordMembers = ['qzUsername', ...plainMembers, ...listMembers, 'qzRS'] as const

type Member = (typeof userRecordMembers)[number]

/** The members that are not required texts; every other plain member is one. */
interface OtherMembers {
  /** Left out when the student has no picture: the app shows its placeholder. */
  readonly qzUserPicURL?: string
  /** The data level: raised whenever the record changes, so signed-in apps fetch it again. */
  readonly qzAppVersion: number
  readonly qzRS: '1' | '2'
}

type TextMember = Exclude<Member, (typeof listMembers)[number] | keyof OtherMembers>

export type UserRecord = { readonly [M in TextMember]: string } & {
  readonly [M in (typeof listMembers)[number]]: readonly string[]
} & OtherMembers

/** Fails to compile when `OtherMembers` names a member that the lists above leave out. */
type Unlisted = Exclude<keyof OtherMembers, Member>
export const everyMemberListed: [Unlisted] extends [never] ? true : never = true
