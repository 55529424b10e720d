/*
 * Checks how the profile screen fills itself at start and reloads the chapters when the school
 * changes. The fixtures put a page and a stored record in place, and a fake server answers the
 * list requests by type. Start asks for the schools first and for the chapters only after a usable
 * school list, so the tests look at the order and number of requests as well as at the selectors,
 * the notice and the busy indicator. The school change tests run a complete start first, because
 * they need filled selectors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { startProfile } from '../../../../profile/user-profile/profile-start.ts'
import { schoolChanged } from '../../../../profile/user-profile/school-change.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'
import { chapters, options, profileScreen, schools, storeRecord } from './fixtures.ts'

const secret = 'Test0123456789ab'
/**
 * Starts as a function that does nothing, so serve and afterEach can call it whether or not a
 * server was installed.
 */
let restore: () => void = () => undefined

/** Answers the school list and the chapter lists by their list type; returns what was sent. */
function serve(schoolReply: Reply, chapterReply: Reply = json(chapters)) {
  // A test may call serve twice; the earlier fake is undone first so that fakes do not stack up.
  restore()
  const server = fakeServer(() => {
    // The request is already recorded when the reply is chosen, so the last entry is the one being
    // answered. Its first field is the list type: 1 gets the schools, anything else the chapters.
    const listType = server.sent[server.sent.length - 1]!.fields[0]![1]
    return listType === '1' ? schoolReply : chapterReply
  })
  restore = server.restore
  return server.sent
}

beforeEach(() => {
  localStorage.clear()
  profileScreen()
  storeRecord()
  // One test adds ?us=1 to the address, which outlasts that test and would bring up the success
  // notice in the next.
  window.history.replaceState(null, '', '/page-user-profile.html')
})
afterEach(() => {
  busy.hide()
  restore()
  restore = () => undefined
})

describe('profile start', () => {
  it('fills the record, then asks for the schools and after them the stored school chapters', async () => {
    const sent = serve(json(schools))
    await startProfile()
    // A request for chapters names its school, while the one for schools carries just its type. In
    // both, the signature covers the list type twice, around the secret.
    expect(sent.map((request) => request.fields)).toEqual([
      [
        ['qzListType', '1'],
        ['qzData', digest('1', secret, '1')],
      ],
      [
        ['qzListType', '3'],
        ['qzSchoolID', '1'],
        ['qzData', digest('3', secret, '3')],
      ],
    ])
    expect(document.getElementById('profile-name')!.textContent).toBe('Jordan Avery')
    expect(document.getElementById('profile-chapter')!.textContent).toBe('Alpha Lambda House')
    expect((document.getElementById('qzPeEmail') as HTMLInputElement).value).toBe('jordan@example.edu')
    expect(document.getElementById('qzEditUserProfilePic')!.getAttribute('src')).toBe('img/noUserPhoto.png')
    // The server's order is kept. The numeric 2 becomes the text 2, the stored qzSchoolID of 1
    // decides the choice, and the entity in the title is shown as a plain ampersand.
    expect(options('qzSchoolSelect')).toEqual([
      { value: '2', text: 'Lakeshore College', chosen: false },
      { value: '1', text: 'Northfield & Co University', chosen: true },
    ])
    expect(options('qzChapterSelect')).toEqual([
      { value: '10', text: 'Theta Kappa House', chosen: false },
      { value: '11', text: 'Alpha <Lambda> House', chosen: true },
    ])
    expect(busy.isShown()).toBe(false)
    expect(shownNotice()).toBeNull()
  })

  it('shows the stored picture, and loads the chapters of a pending school change', async () => {
    storeRecord({ qzUserPicURL: 'https://caterer.test/me.jpg', qzTempSchoolID: '2' })
    const sent = serve(json(schools))
    await startProfile()
    expect(document.getElementById('qzEditUserProfilePic')!.getAttribute('src')).toBe(
      'https://caterer.test/me.jpg',
    )
    // The record still holds school 1; the pending 2 goes before it.
    expect(sent[1]!.fields[1]).toEqual(['qzSchoolID', '2'])
  })

  it('chooses no school when the stored one is not listed, so a save must ask for one', async () => {
    storeRecord({ qzSchoolID: '7' })
    serve(json(schools))
    await startProfile()
    // School 7 matches neither entry, so a blank one is put in front and chosen, making three.
    // Without it the browser would show the first school as if it were the user's.
    expect(options('qzSchoolSelect')[0]).toEqual({ value: '', text: '', chosen: true })
    expect(options('qzSchoolSelect')).toHaveLength(3)
  })

  // An empty array is a valid answer, unlike the null and the object of the next test, so the
  // start goes on to its second request.
  it('loads the chapters after an empty school list, which adds nothing', async () => {
    const sent = serve(json([]))
    await startProfile()
    expect(options('qzSchoolSelect')).toEqual([])
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['a request failure', null],
    ['an unreadable answer', { status: 200, body: '' }],
    ['the JSON null', { status: 200, body: 'null' }],
    ['an object instead of a list', json({ value: '1' })],
  ])('school list with %s: Error 412, no chapter list, both selectors empty', async (_, reply) => {
    const sent = serve(reply)
    await startProfile()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error 412', text: "Couldn't get school list!" })
    // A single request shows that the start stops here and does not ask for chapters.
    expect(sent).toHaveLength(1)
    expect([options('qzSchoolSelect'), options('qzChapterSelect')]).toEqual([[], []])
    expect(busy.isShown()).toBe(false)
  })

  it.each([
    ['a request failure', null],
    ['an unreadable answer', { status: 200, body: 'oops' }],
  ])('chapter list with %s: Error 411, the schools stay', async (_, reply) => {
    serve(json(schools), reply)
    await startProfile()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error 411', text: "Couldn't get chapter list!" })
    expect(options('qzSchoolSelect')).toHaveLength(2)
    expect(options('qzChapterSelect')).toEqual([])
    expect(busy.isShown()).toBe(false)
  })

  it('greets after a save at once, and a failing school list then takes its place', async () => {
    window.history.replaceState(null, '', '/page-user-profile.html?us=1')
    // Replaced by the resolver of each new request, so the test decides when the school list
    // fails.
    let answer: (reply: Reply) => void = () => undefined
    restore()
    const server = fakeServer(() => new Promise<Reply>((resolve) => (answer = resolve)))
    restore = server.restore
    // Not awaited yet, because the start cannot finish before its request is answered below.
    const started = startProfile()
    // Gives the start time to send its request; otherwise answer could still be the function that
    // does nothing.
    await settled()
    expect(shownNotice()).toEqual({ type: 'Success', title: 'Success!', text: 'Profile updated!' })
    answer(null)
    await started
    expect(shownNotice()?.title).toBe('Error 412')
  })
})

describe('school change', () => {
  it('replaces the chapters with the new school ones, none chosen by the screen', async () => {
    serve(json(schools))
    await startProfile()
    const select = document.getElementById('qzSchoolSelect') as HTMLSelectElement
    // Setting the value from a script fires no change event, so schoolChanged is called directly
    // below.
    select.value = '2'
    // A new server starts a new record, so sent[0] is the request made by the school change and
    // not one of the start.
    const sent = serve(
      json(schools),
      json([
        { value: '30', title: 'Delta Sigma Hall' },
        { value: '31', title: 'Omega' },
      ]),
    )
    await schoolChanged()
    expect(sent[0]!.fields[1]).toEqual(['qzSchoolID', '2'])
    // The first chapter counts as chosen because a browser selects the first option of a single
    // selector when none is marked.
    expect(options('qzChapterSelect').map((option) => [option.value, option.chosen])).toEqual([
      ['30', true],
      ['31', false],
    ])
    expect(busy.isShown()).toBe(false)
  })

  it.each([
    ['a request failure', null],
    ['an unreadable answer', { status: 200, body: '' }],
  ])('with %s: the notice with its code in the text, and no chapters', async (_, reply) => {
    serve(json(schools))
    await startProfile()
    serve(json(schools), reply)
    await schoolChanged()
    expect(shownNotice()).toEqual({
      type: 'Error',
      title: 'Error!',
      text: "Couldn't get chapter list! (Error 411)",
    })
    // The chapters loaded at the start are gone too, so none of the former school's can be picked
    // for the new one.
    expect(options('qzChapterSelect')).toEqual([])
    expect(busy.isShown()).toBe(false)
  })
})
