/**
 * Every request the app sends, once: the script, its fields in the order they travel, and how its digest is made.
 * The app builds each request from this table (core/request.ts) and the reference server builds each route's
 * body schema and digest check from it (server/http/protocol-route.ts), so the two cannot drift apart.
 *
 * A field's rule is the longest value the server accepts, in characters, and where the server accepts only some
 * values, which ones (`oneOf`) or their form (`pattern`, a regular expression the whole value matches); a list
 * field travels as `name[]`. A digest recipe names fields of the same request, or SECRET and PREFIX; a text the
 * recipe writes literally (the list type "1" of the school list) is the value of the field that carries it.
 * `student` names the field that says whose request it is: the server answers for that student only once the
 * digest holds.
 */
import { digest, type DigestItem } from './digest.ts'
import type { Field, FieldValue } from './form-encoding.ts'
import { meals } from '../../ordering/pure/time-rules.ts'
import { communicationIds, mealIds, residencyValues, switchStates } from '../../profile/pure/preferences.ts'

/** The shared application secret's place in a recipe. */
export const SECRET = '<secret>'
/** The preference prefix's place in a recipe. */
export const PREFIX = '<prefix>'

export type FieldRule =
  | number
  | {
      readonly max: number
      readonly list?: true
      readonly oneOf?: readonly string[]
      readonly pattern?: string
    }

/** One entry of the request table: a script and what travels to it. */
export interface RequestEntry {
  readonly script: string
  readonly fields: Readonly<Record<string, FieldRule>>
  /** The field that carries the digest, and the items it is taken over. */
  readonly digest?: { readonly into: string; readonly from: readonly string[] }
  /** The field that names the student whose request this is; the digest proves it. */
  readonly student?: string
  /** The body is a form of the server's fragment, encoded as the browser submits it; no fields, no digest. */
  readonly formBody?: true
}

const name = 200
const id = 20
const signature = 64
/** A base64 JPEG of up to 10 MiB of text; the scripts that take one raise their body limit to match. */
export const pictureMaxLength = 10_485_760
/** The longest feedback text; the feedback field takes no more (www/page-feedback.html). */
export const feedbackMaxLength = 5000
const picture = pictureMaxLength

/** The values and "default", which lets the server choose. */
const orDefault = <T extends string>(values: readonly T[]): readonly ('default' | T)[] => [
  'default',
  ...values,
]

const byUsername = { into: 'qzData', from: ['qzUsername', SECRET, 'qzUsername'] } as const

export const login = {
  script: 'userAuth.php',
  fields: { qzUsername: name, qzPassword: 1000 },
} as const satisfies RequestEntry

export const userData = {
  script: 'userData.php',
  fields: { qzUsername: name, qzData: signature },
  digest: byUsername,
  student: 'qzUsername',
} as const satisfies RequestEntry

export const register = {
  script: 'createNewUser_v2.php',
  fields: { qz_caName: name, qz_caEmail: name, qz_caPassword: 1000, qzData: signature },
  digest: { into: 'qzData', from: ['qz_caEmail', SECRET, 'qz_caPassword'] },
} as const satisfies RequestEntry

export const resetPassword = {
  script: 'resetPassword.php',
  fields: { email: name, qzData: signature },
  digest: { into: 'qzData', from: ['email', SECRET, 'email'] },
} as const satisfies RequestEntry

export const changePassword = {
  script: 'updatePassword.php',
  fields: { qzUsername: name, qzNP: 1000, qzData: signature },
  digest: { into: 'qzData', from: ['qzUsername', SECRET, 'qzNP'] },
  student: 'qzUsername',
} as const satisfies RequestEntry

export const home = {
  script: 'getAppHomepage3.php',
  fields: {
    qzUsername: name,
    qzSchool: name,
    qzSchoolID: id,
    qzChapter: name,
    qzClientID: id,
    qzdow: { max: 10, pattern: '^(default|\\d{4}-\\d{2}-\\d{2})$' },
    // Marked pure so that a script that does not send this request leaves it out.
    qzmeal: { max: 10, oneOf: /* @__PURE__ */ orDefault(meals) },
    qzData: signature,
    qzAppVersion: id,
  },
  digest: byUsername,
  student: 'qzUsername',
} as const satisfies RequestEntry

export const saveOrder = {
  script: 'saveMobileOrder.php',
  fields: {
    qzUsername: name,
    qzClientID: id,
    qzData: signature,
    qz: { max: 8000, list: true },
    singleDay: { max: 1, oneOf: ['1'] },
  },
  digest: { into: 'qzData', from: ['qzUsername', SECRET, 'qzClientID'] },
  student: 'qzUsername',
} as const satisfies RequestEntry

export const monthlyMenu = {
  script: 'getMenuBuilder.php',
  fields: {
    qzUsername: name,
    qzClientID: id,
    showMonthlyMenu: { max: 1, oneOf: ['1'] },
    qzMonth: 10,
    qzData: signature,
    qzAppVersion: id,
  },
  digest: byUsername,
  student: 'qzUsername',
} as const satisfies RequestEntry

export const menuSearch = {
  script: 'getMenuBuilder.php',
  fields: { qzUsername: name, qzSearch: name, qzPage: 10, qzData: signature },
  digest: byUsername,
  student: 'qzUsername',
} as const satisfies RequestEntry

export const dishDetails = {
  script: 'getFoodDetails.php',
  fields: {
    qzUsername: name,
    qzSchool: name,
    qzSchoolID: id,
    qzChapter: name,
    qzClientID: id,
    miid: id,
    qzdow: 10,
    qzmeal: 10,
    qzData: signature,
  },
  digest: byUsername,
  student: 'qzUsername',
} as const satisfies RequestEntry

export const rating = {
  script: 'foodRating.php',
  fields: {
    qzUsername: name,
    qzUserID: id,
    qzClientID: id,
    miid: { max: id, pattern: '^[1-9][0-9]*$' },
    qzRating: { max: 1, oneOf: ['1', '2', '3', '4', '5'] },
    qzData: signature,
  },
  digest: { into: 'qzData', from: ['qzUsername', SECRET, 'qzRating', 'miid'] },
  student: 'qzUsername',
} as const satisfies RequestEntry

export const eventPage = {
  script: 'getEventPage.php',
  fields: {
    qzUsername: name,
    qzSchool: name,
    qzSchoolID: id,
    qzChapter: name,
    qzClientID: id,
    qzData: signature,
  },
  digest: byUsername,
  student: 'qzUsername',
} as const satisfies RequestEntry

export const eventRequest = {
  script: 'quorzel-event-create-public.php',
  fields: {},
  formBody: true,
} as const satisfies RequestEntry

export const schoolList = {
  script: 'getClients.php',
  fields: { qzListType: { max: 1, oneOf: ['1'] }, qzData: signature },
  digest: { into: 'qzData', from: ['qzListType', SECRET, 'qzListType'] },
} as const satisfies RequestEntry

export const chapterList = {
  script: 'getClients.php',
  fields: { qzListType: { max: 1, oneOf: ['3'] }, qzSchoolID: id, qzData: signature },
  digest: { into: 'qzData', from: ['qzListType', SECRET, 'qzListType'] },
} as const satisfies RequestEntry

export const profileSave = {
  script: 'updateUserSettings.php',
  fields: {
    qzusFirstName: name,
    qzusLastName: name,
    qzusEmail: name,
    qzusSchoolID: id,
    qzusChapterID: id,
    qzusUsername: name,
    profilePic: picture,
    qzusData: signature,
  },
  digest: { into: 'qzusData', from: ['qzusUsername', SECRET, 'qzusUsername'] },
  student: 'qzusUsername',
} as const satisfies RequestEntry

export const communicationPreference = {
  script: 'updateCP.php',
  fields: {
    cpid: { max: id, oneOf: communicationIds },
    cponoff: { max: 5, oneOf: switchStates },
    qzUsername: name,
    qzData: signature,
  },
  digest: { into: 'qzData', from: [PREFIX, 'qzUsername', 'cpid', SECRET, 'cponoff'] },
  student: 'qzUsername',
} as const satisfies RequestEntry

export const mealPreference = {
  script: 'updateMP.php',
  fields: {
    mpid: { max: id, oneOf: mealIds },
    mponoff: { max: 5, oneOf: switchStates },
    qzUsername: name,
    qzData: signature,
  },
  digest: { into: 'qzData', from: [PREFIX, 'qzUsername', 'mpid', SECRET, 'mponoff'] },
  student: 'qzUsername',
} as const satisfies RequestEntry

export const residency = {
  script: 'updateRS.php',
  fields: { qzrs: { max: 1, oneOf: residencyValues }, qzUsername: name, qzData: signature },
  digest: { into: 'qzData', from: [PREFIX, 'qzUsername', 'qzrs', SECRET] },
  student: 'qzUsername',
} as const satisfies RequestEntry

export const feedback = {
  script: 'submitFeedback.php',
  fields: {
    qzUsername: name,
    qzSchool: name,
    qzSchoolID: id,
    qzChapter: name,
    qzClientID: id,
    fbtext: feedbackMaxLength,
    fbimage: picture,
    followup: { max: 5, oneOf: ['true', 'false'] },
    anon: { max: 5, oneOf: ['true', 'false'] },
    qzData: signature,
  },
  digest: { into: 'qzData', from: ['qzUsername', SECRET, 'fbtext'] },
  student: 'qzUsername',
} as const satisfies RequestEntry

/** The whole table by kind. Each entry is a value of its own, so a script that sends one request carries only its entry. */
export const requests = {
  login,
  userData,
  register,
  resetPassword,
  changePassword,
  home,
  saveOrder,
  monthlyMenu,
  menuSearch,
  dishDetails,
  rating,
  eventPage,
  eventRequest,
  schoolList,
  chapterList,
  profileSave,
  communicationPreference,
  mealPreference,
  residency,
  feedback,
} as const

export type RequestKind = keyof typeof requests

/** The kinds whose body is a fragment's own form. */
export type FormBodyKind = {
  [K in RequestKind]: (typeof requests)[K] extends { formBody: true } ? K : never
}[RequestKind]

/** The table's entry of a kind of request, with its literal names and rules. */
export type EntryOf<K extends RequestKind> = (typeof requests)[K]
type DigestFieldOf<E extends RequestEntry> = E extends { digest: { into: infer D } } ? D : never

/** The names of an entry's fields that the caller gives: all but the digest. */
type GivenField<E extends RequestEntry> = Exclude<keyof E['fields'] & string, DigestFieldOf<E>>

/** The names of a request's fields that the caller gives: all but the digest. */
export type FieldName<K extends RequestKind> = GivenField<EntryOf<K>>

/** What a caller gives for an entry's request: a value for every field but the digest, which is computed. */
export type EntryValues<E extends RequestEntry> = { readonly [F in GivenField<E>]: FieldValue }

/** What a caller gives for a request: a value for every field but the digest, which is computed. */
export type RequestValues<K extends RequestKind> = EntryValues<EntryOf<K>>

/** The two values of the configuration that recipes name. */
export interface Keys {
  readonly secret: string
  readonly prefix: string
}

/** The items a recipe takes the digest over, from the request's own values. */
export function digestItems(
  recipe: readonly string[],
  valueOf: (field: string) => DigestItem,
  keys: Keys,
): DigestItem[] {
  return recipe.map((item) => (item === SECRET ? keys.secret : item === PREFIX ? keys.prefix : valueOf(item)))
}

/** The request's fields in the order they travel, with the digest computed from the given values. */
export function requestFields<K extends RequestKind>(kind: K, values: RequestValues<K>, keys: Keys): Field[] {
  return entryFields(requests[kind], values, keys)
}

/** requestFields for one entry of the table, which alone then goes into a script that sends only this request. */
export function entryFields<E extends RequestEntry>(entry: E, values: EntryValues<E>, keys: Keys): Field[] {
  const given = values as Readonly<Record<string, FieldValue>>
  const valueOf = (field: string): DigestItem => {
    const value = given[field]
    return Array.isArray(value) ? value.join('') : (value as DigestItem)
  }
  return Object.keys(entry.fields).map((field): Field => {
    if (entry.digest && field === entry.digest.into)
      return [field, digest(...digestItems(entry.digest.from, valueOf, keys))]
    return [field, given[field]]
  })
}
