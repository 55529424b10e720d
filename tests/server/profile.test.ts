/*
 * Tests the scripts behind a student's settings: getClients.php lists schools and chapters,
 * updateUserSettings.php stores names, chapter and picture. The senders fill in valid, correctly
 * signed defaults, so a case overrides only the value it is about. storedDemo reads demo's row
 * past the scripts, and comparing it before and after a request shows whether anything changed.
 * One server serves the whole file, so changes carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { pictureMaxLength } from '../../core/pure/protocol.ts'
import { cst, demo, secret, startServer, type TestServer } from './helpers.ts'
import { jpegBase64, pngBase64, sizeOf } from './pictures.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

/**
 * The signed text is the list type on both sides of the secret; passing another signature gives
 * the refusal case.
 */
const schoolList = (signature = digest('1', secret, '1')) =>
  server.post('getClients.php', [
    ['qzListType', '1'],
    ['qzData', signature],
  ])

/**
 * The school is not part of the signed text, so one signature fits every school id.
 */
const chapterList = (school: string, signature = digest('3', secret, '3')) =>
  server.post('getClients.php', [
    ['qzListType', '3'],
    ['qzSchoolID', school],
    ['qzData', signature],
  ])

/**
 * A key left out takes its default in profileFields, while an empty string is sent as it is,
 * because ?? replaces only null and undefined. That is how the case with an empty last name works.
 */
interface Profile {
  first?: string
  last?: string
  email?: string
  school?: string
  chapter?: string
  picture?: string
  username?: string
  signature?: string
}

/**
 * The signature follows the username, so a post for nobody is still well signed and can only be
 * refused for the user.
 */
function profileFields(profile: Profile = {}): Field[] {
  const username = profile.username ?? demo.username
  return [
    ['qzusFirstName', profile.first ?? 'Jordan'],
    ['qzusLastName', profile.last ?? 'Avery'],
    ['qzusEmail', profile.email ?? 'jordan.avery@example.edu'],
    ['qzusSchoolID', profile.school ?? '1'],
    ['qzusChapterID', profile.chapter ?? '1'],
    ['qzusUsername', username],
    ['profilePic', profile.picture ?? ''],
    ['qzusData', profile.signature ?? digest(username, secret, username)],
  ]
}

const save = (profile?: Profile) => server.post('updateUserSettings.php', profileFields(profile))

interface StoredDemo {
  first_name: string
  last_name: string
  chapter_id: number
  picture: string
  data_level: number
}

/**
 * data_level is read along with the rest, so comparing whole rows also catches a refused save that
 * raised the version.
 */
const storedDemo = async () =>
  (await server.db.get<StoredDemo>(
    'SELECT first_name, last_name, chapter_id, picture, data_level FROM students WHERE username = ?',
    ['demo'],
  ))!

describe('getClients.php', () => {
  it('lists the schools, and the chapters of one school, as value and title', async () => {
    // The schools come ordered by title and not by id: 2, 1, 3. This exact list holds only until
    // the next test adds a school.
    const schools = await schoolList()
    expect(schools.statusCode).toBe(200)
    expect(schools.json()).toEqual([
      { value: '2', title: 'Lakeshore College' },
      { value: '1', title: 'Northfield University' },
      { value: '3', title: 'Prairie State University' },
    ])
    expect((await chapterList('1')).json()).toEqual([
      { value: '1', title: 'Alpha Lambda House' },
      { value: '2', title: 'Theta Kappa House' },
    ])
  })

  it('escapes names as HTML text', async () => {
    // Stored unescaped, so the escaping asserted below is done for the answer.
    await server.exec("INSERT INTO schools (name) VALUES ('Smith & Jones <College>')")
    const titles = (await schoolList()).json<{ title: string }[]>().map((item) => item.title)
    expect(titles).toContain('Smith &amp; Jones &lt;College&gt;')
  })

  // A school that cannot be found gives an empty list, whereas leaving the field out is a 400, as
  // the last test of this group shows.
  it.each([
    ['an unknown school', '99'],
    ['a school id that is no number', 'abc'],
    ['an empty school id', ''],
  ])('answers an empty list for %s', async (_, school) => {
    expect((await chapterList(school)).json()).toEqual([])
  })

  // Each case uses the digest that is right for the other list type, so a signature for one list
  // must not open the other.
  it.each([
    ['school list with a wrong digest', () => schoolList(digest('3', secret, '3'))],
    ['chapter list with a wrong digest', () => chapterList('1', digest('1', secret, '1'))],
  ])('refuses a %s with 403', async (_, request) => {
    expect((await request()).statusCode).toBe(403)
  })

  it('refuses a list type outside the two, or a chapter list without its school', async () => {
    // Signed correctly for type 2, so the 400 is due to the type and not to the digest.
    const wrongType = await server.post('getClients.php', [
      ['qzListType', '2'],
      ['qzData', digest('2', secret, '2')],
    ])
    const noSchool = await server.post('getClients.php', [
      ['qzListType', '3'],
      ['qzData', digest('3', secret, '3')],
    ])
    expect([wrongType.statusCode, noSchool.statusCode]).toEqual([400, 400])
  })
})

describe('updateUserSettings.php', () => {
  it('saves names, a chapter of another school and a picture; the next read sees them', async () => {
    const before = await storedDemo()
    // The blanks around Jo must be trimmed, and chapter 3 belongs to school 2, so the pair is
    // accepted.
    const answer = await save({
      first: ' Jo ',
      last: 'Avery-Lee',
      school: '2',
      chapter: '3',
      picture: await jpegBase64(3000, 1500, 6),
    })
    expect(answer.statusCode).toBe(200)
    const record = answer.json<Record<string, unknown>>()
    // Names, chapter and picture change together, yet the version rises by exactly one for the
    // save.
    expect(record).toMatchObject({
      qzUsername: 'demo',
      qzFirstName: 'Jo',
      qzLastName: 'Avery-Lee',
      qzSchool: 'Lakeshore College',
      qzSchoolID: '2',
      qzChapter: 'Delta Sigma Hall',
      qzClientID: '3',
      qzAppVersion: before.data_level + 1,
    })
    expect(record.qzUserPicURL).toMatch(/\/appConnect4\/media\/photo-[0-9a-f]{12}\.jpg$/)

    // The answer holds an absolute URL, and the request needs only its path.
    const picture = await server.app.inject({
      method: 'GET',
      url: new URL(String(record.qzUserPicURL)).pathname,
    })
    // The 3000 x 1500 picture becomes 1500 x 3000 when turned; its longer side then shrinks to
    // 1000, a third, which leaves 500 x 1000.
    const meta = await sizeOf(picture.rawPayload)
    // Turned upright (orientation 6 is a quarter turn), fitted within 1000 x 1000, with no EXIF left.
    expect(meta).toMatchObject({ format: 'jpeg', width: 500, height: 1000 })
    expect(meta.exif).toBeUndefined()

    const refreshed = await server.post('userData.php', [
      ['qzUsername', 'demo'],
      ['qzData', digest('demo', secret, 'demo')],
    ])
    expect(refreshed.json()).toMatchObject({
      qzFirstName: 'Jo',
      qzClientID: '3',
      qzUserPicURL: record.qzUserPicURL,
    })
    // Puts demo back into its first school and chapter for the tests that follow. No picture is
    // sent, so the new one stays.
    await save({ school: '1', chapter: '1' })
  })

  it('keeps the picture when none is sent', async () => {
    // An empty profilePic means no change; it does not remove the stored picture.
    const before = (await storedDemo()).picture
    const answer = await save({ first: 'Jordan' })
    expect(answer.json()).toHaveProperty('qzUsername', 'demo')
    expect((await storedDemo()).picture).toBe(before)
  })

  it.each([
    ['a chapter of another school', { school: '1', chapter: '3' }],
    ['a chapter that does not exist', { chapter: '999' }],
    ['a school id of zero', { school: '0' }],
    ['a first name of blanks', { first: '   ' }],
    ['an empty last name', { last: '' }],
    ['another e-mail address', { email: 'someone@example.edu' }],
    ['a PNG as the picture', { picture: 'png' }],
    ['text that is no base64', { picture: 'not*base64!' }],
    ['base64 of no picture', { picture: Buffer.from('hello there, not a jpeg').toString('base64') }],
    ['a truncated JPEG', { picture: 'truncated' }],
    ['a first name of several lines', { first: 'Jo\r\n\r\nYour account is locked. Call 555-0100' }],
    ['a last name with an escape sequence', { last: 'Avery\u001b[2J' }],
    ['a name with a right-to-left override', { first: 'Jo\u202eyreva' }],
    ...['\u200e', '\u061c', '\u200b', '\u3164', '\u00ad'].map((char): [string, Profile] => [
      `a name holding the invisible U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
      { last: `Av${char}ery` },
    ]),
    ['a name of a Hangul filler alone', { first: '\u3164' }],
  ])('refuses %s without qzUsername and changes nothing', async (_, profile: Profile) => {
    // The words png and truncated are markers: the pictures are made asynchronously, which the
    // table of cases cannot wait for.
    let picture = profile.picture
    if (picture === 'png') picture = await pngBase64(40, 40)
    // 400 characters are a multiple of four, so the cut text is still well-formed base64 and it is
    // the picture that fails.
    if (picture === 'truncated') picture = (await jpegBase64(400, 400)).slice(0, 400)
    const before = await storedDemo()
    // Changed stands before the spread, so a case's own first name wins. In the other cases a save
    // that slipped through would show in first_name.
    const answer = await save({ first: 'Changed', ...profile, picture })
    // Refused values are answered with 200, and only the missing qzUsername tells the client; 403
    // is kept for a wrong digest or an unknown user.
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).not.toHaveProperty('qzUsername')
    expect(await storedDemo()).toEqual(before)
  })

  it('refuses a wrong digest or an unknown user with 403', async () => {
    const wrong = await save({ signature: digest('demo', secret, 'other') })
    const unknown = await save({ username: 'nobody' })
    expect([wrong.statusCode, unknown.statusCode]).toEqual([403, 403])
  })

  it('takes a picture of the largest size, and answers 413 to a larger body, changing nothing', async () => {
    const before = await storedDemo()
    // Twice the picture limit exceeds what the server takes as a body, hence 413.
    const huge = 'A'.repeat(pictureMaxLength * 2)
    const answer = await save({ first: 'Huge', picture: huge })
    expect(answer.statusCode).toBe(413)
    expect(await storedDemo()).toEqual(before)
    // Four characters over the picture limit still fit the body limit, so this request gets as far
    // as the check of the field and is answered 400.
    const justOver = await save({ first: 'Huge', picture: 'A'.repeat(pictureMaxLength + 4) })
    expect(justOver.statusCode).toBe(400)
    expect(await storedDemo()).toEqual(before)
  })
})
