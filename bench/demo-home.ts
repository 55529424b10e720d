/** The demo student's home request as the app sends it, built from the request table. */
import { encodeFields } from '../core/pure/form-encoding.ts'
import { requestFields } from '../core/pure/protocol.ts'

/** The school and chapter members of the demo student's record (or the stored copy) that the home request carries. */
export interface DemoPlace {
  readonly qzSchool?: string | number
  readonly qzSchoolID?: string | number
  readonly qzChapter?: string | number
  readonly qzClientID?: string | number
}

/** Signs the demo student in at a server and returns the record's school and chapter. */
export async function demoPlace(serverUrl: string, password: string): Promise<DemoPlace> {
  const login = await fetch(serverUrl + 'appConnect4/userAuth.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeFields(
      requestFields('login', { qzUsername: 'demo', qzPassword: password }, { secret: '', prefix: '' }),
    ),
  })
  return (await login.json()) as DemoPlace
}

/** The home request's body for the demo student, on the first day and meal unless given. */
export function demoHomeBody(place: DemoPlace, secret: string, day = 'default', meal = 'default'): string {
  const values = {
    qzUsername: 'demo',
    qzSchool: place.qzSchool,
    qzSchoolID: place.qzSchoolID,
    qzChapter: place.qzChapter,
    qzClientID: place.qzClientID,
    qzdow: day,
    qzmeal: meal,
    qzAppVersion: 40001,
  }
  return encodeFields(requestFields('home', values, { secret, prefix: '' }))
}
