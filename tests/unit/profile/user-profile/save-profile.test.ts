/*
 * Checks saving the profile form: which input is refused, what is sent, and what each kind of
 * answer does to the stored record. A test fills the form over a stored record, installs a server
 * with one fixed reply and a recorder for opened screens, then awaits saveProfile(). Where the
 * next screen matters it also waits for settled(). A success clears the temporary keys, rewrites
 * the record and reopens the profile page; a failure leaves form and storage as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { store } from '../../../../core/store.ts'
import { profileChangeKeys } from '../../../../core/store-keys.ts'
import { saveProfile } from '../../../../profile/user-profile/save-profile.ts'
import { fakeServer, json, recordScreens, settled, shownNotice, type Reply } from '../../core/helpers.ts'
import { input, profileScreen, storeRecord } from './fixtures.ts'

const secret = 'Test0123456789ab'
let cleanup: (() => void)[] = []

/**
 * Defaults fill in only what is left out: an empty string is kept, which the tests of empty fields
 * rely on. The first entry of a list becomes the chosen one, and an empty list leaves the selector
 * without a value.
 */
function fill(
  values: { first?: string; last?: string; email?: string },
  school: string[],
  chapter: string[],
) {
  input('qzPeFirstName').value = values.first ?? 'Jo'
  input('qzPeLastName').value = values.last ?? 'Avery'
  input('qzPeEmail').value = values.email ?? 'jordan@example.edu'
  for (const [id, entries] of [
    ['qzSchoolSelect', school],
    ['qzChapterSelect', chapter],
  ] as const) {
    const select = document.getElementById(id) as HTMLSelectElement
    for (const value of entries) {
      const option = document.createElement('option')
      option.value = value
      // The blank entry gets a visible text, so code that read the text and not the value would
      // take it for a choice.
      option.textContent = value || '(none)'
      select.append(option)
    }
  }
}

function serve(reply: Reply) {
  const server = fakeServer(() => reply)
  const screens = recordScreens()
  cleanup.push(server.restore, screens.restore)
  return { sent: server.sent, opened: screens.opened }
}

beforeEach(() => {
  localStorage.clear()
  profileScreen()
  storeRecord()
})
afterEach(() => {
  busy.hide()
  for (const undo of cleanup) undo()
  cleanup = []
  vi.restoreAllMocks()
})

describe('saveProfile', () => {
  it('sends the form in order with the pending picture, removes the temporary keys in order, rewrites the record', async () => {
    // The blank after the name must arrive at the server, as the fields are sent untrimmed.
    fill({ first: 'Jo ' }, ['1', '2'], ['11'])
    ;(document.getElementById('qzSchoolSelect') as HTMLSelectElement).value = '2'
    // Every temporary key gets a value so that its removal can be seen; the picture then gets one
    // of its own to be recognised among the sent fields.
    for (const key of profileChangeKeys) localStorage.setItem(key, 'x')
    localStorage.setItem('qzTempProfilePic', '/9j/4AAQ')
    const { sent, opened } = serve(
      json({ qzUsername: 'demo', qzFirstName: 'Jo', qzUserPicURL: 'https://c.test/p.jpg' }),
    )
    const removed: string[] = []
    // The real method is bound before the spy takes its place. Calling store.remove from inside
    // the mock would call the mock again without end.
    const remove = store.remove.bind(store)
    vi.spyOn(store, 'remove').mockImplementation((key) => {
      removed.push(key)
      remove(key)
    })
    await saveProfile()
    await settled()
    expect(sent[0]!.script).toBe('updateUserSettings.php')
    expect(sent[0]!.fields).toEqual([
      ['qzusFirstName', 'Jo '],
      ['qzusLastName', 'Avery'],
      ['qzusEmail', 'jordan@example.edu'],
      ['qzusSchoolID', '2'],
      ['qzusChapterID', '11'],
      ['qzusUsername', 'demo'],
      ['profilePic', '/9j/4AAQ'],
      ['qzusData', digest('demo', secret, 'demo')],
    ])
    // Only the first removals are compared, which leaves room for others once the temporary keys
    // are gone.
    expect(removed.slice(0, profileChangeKeys.length)).toEqual([...profileChangeKeys])
    for (const key of profileChangeKeys) expect(localStorage.getItem(key)).toBeNull()
    // The record held Jordan; the new name comes from the server's answer, not from the form,
    // where it ends in a blank.
    expect(localStorage.getItem('qzFirstName')).toBe('Jo')
    expect(localStorage.getItem('qzUserPicURL')).toBe('https://c.test/p.jpg')
    expect(opened).toEqual(['page-user-profile.html?us=1'])
  })

  it('counts any qzUsername as success and sends an empty picture when none is pending', async () => {
    fill({}, ['1'], ['11'])
    // The value 0 is falsy, so success must depend on the key being present and not on its
    // content.
    const { sent, opened } = serve(json({ qzUsername: 0 }))
    await saveProfile()
    await settled()
    expect(sent[0]!.fields[6]).toEqual(['profilePic', ''])
    expect(opened).toEqual(['page-user-profile.html?us=1'])
  })

  // A selector counts as unchosen when it has no entries, a blank value or nothing but zeros. The
  // last row fixes the order: with everything empty, the first name is asked for.
  it.each([
    ['an empty first name', { first: '' }, ['1'], ['11'], 'Please enter your first name!'],
    ['an empty last name', { last: '' }, ['1'], ['11'], 'Please enter your last name!'],
    ['an empty e-mail address', { email: '' }, ['1'], ['11'], 'Please enter your email address!'],
    ['no school entries', {}, [], ['11'], 'Please select your school!'],
    ['the empty school entry', {}, [''], ['11'], 'Please select your school!'],
    ['a school of "0"', {}, ['0'], ['11'], 'Please select your school!'],
    ['no chapter entries', {}, ['1'], [], 'Please select your chapter!'],
    ['a chapter of "00"', {}, ['1'], ['00'], 'Please select your chapter!'],
    [
      'everything empty: the first name first',
      { first: '', last: '', email: '' },
      [],
      [],
      'Please enter your first name!',
    ],
  ])('%s: a Warning and nothing sent', async (_, values, school, chapter, text) => {
    fill(values, school, chapter)
    const { sent } = serve(json({ qzUsername: 'demo' }))
    await saveProfile()
    expect(shownNotice()).toEqual({ type: 'Warning', title: 'Error!', text })
    expect(sent).toEqual([])
    expect(busy.isShown()).toBe(false)
  })

  it('takes names of blanks as typed', async () => {
    fill({ first: '  ', last: ' ' }, ['1'], ['11'])
    const { sent } = serve(json({ qzUsername: 'demo' }))
    await saveProfile()
    // One request went out, so a name of blanks passes the check that refuses an empty one.
    expect(sent).toHaveLength(1)
  })

  // The code tells how far the answer got: 401 for parsed JSON without a qzUsername key, 402 for a
  // body that yields nothing, 403 for a failed request. The list merely contains the word
  // qzUsername, and the 500 fails although its body would pass.
  it.each([
    ['an object without qzUsername', json({ error: 'No such chapter' }), '401'],
    ['a JSON list', json(['qzUsername']), '401'],
    ['an empty answer', { status: 200, body: '' }, '402'],
    ['the JSON null', { status: 200, body: 'null' }, '402'],
    ['a 500', { status: 500, body: '{"qzUsername":"demo"}' }, '403'],
    ['no answer', null, '403'],
  ])('%s: Error %s, the record, the form and the pending picture kept', async (_, reply, code) => {
    fill({ first: 'Changed' }, ['1'], ['11'])
    localStorage.setItem('qzTempProfilePic', 'QUJD')
    const { opened } = serve(reply)
    await saveProfile()
    await settled()
    expect(shownNotice()).toEqual({ type: 'Error', title: `Error ${code}`, text: 'Update failed!' })
    expect(busy.isShown()).toBe(false)
    expect(opened).toEqual([])
    // The typed name is not stored after a failure, while the form and the pending picture stay,
    // so the same save can be tried again.
    expect(localStorage.getItem('qzFirstName')).toBe('Jordan')
    expect(localStorage.getItem('qzTempProfilePic')).toBe('QUJD')
    expect(input('qzPeFirstName').value).toBe('Changed')
  })
})
