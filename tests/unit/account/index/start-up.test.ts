/*
 * Runs the refresh made at start-up with a chosen stored user, stored data level and server reply,
 * and checks the request, the stored record, the opened screen and the busy indicator. Storage is
 * seeded before the refresh is called, because the stored user name decides whether a request goes
 * out and the stored level decides whether the answer replaces the record. The first name serves
 * as the marker: "Stored" means the old record survived, "Fresh" means the answer was written.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startUpRefresh } from '../../../../account/index/start-up.ts'
import { busy } from '../../../../core/busy.ts'
import { fakeServer, json, recordScreens, settled, shownNotice, type Reply } from '../../core/helpers.ts'

let cleanup: (() => void)[] = []

function serve(reply: Reply) {
  const server = fakeServer(() => reply)
  const screens = recordScreens()
  // Both the server and the screen recorder replace something shared, so both undo functions are
  // queued together.
  cleanup.push(server.restore, screens.restore)
  return { sent: server.sent, opened: screens.opened }
}

function signedIn(level: string | null): void {
  localStorage.setItem('qzUsername2', 'demo')
  localStorage.setItem('qzFirstName', 'Stored')
  // A null level leaves the key absent, which is a different case from storing the empty text.
  if (level !== null) localStorage.setItem('qzAppVersion', level)
}

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="qzApp"></div><div id="fullscreenModal" hidden></div>'
})
afterEach(() => {
  busy.hide()
  for (const undo of cleanup) undo()
  cleanup = []
})

describe('start-up refresh', () => {
  // An absent key and an empty text both count as not signed in: no request, no screen change, no
  // indicator.
  it.each([null, ''])('sends nothing when the stored user name is %j', async (username) => {
    if (username !== null) localStorage.setItem('qzUsername2', username)
    const { sent, opened } = serve(json({}))
    await startUpRefresh()
    expect(sent).toEqual([])
    expect(opened).toEqual([])
    expect(busy.isShown()).toBe(false)
  })

  it('posts the user name and its digest', async () => {
    signedIn('1')
    const { sent } = serve(json({}))
    await startUpRefresh()
    // The expected value comes from Node's own MD5 rather than the app's digest code, so a mistake
    // there cannot hide in both places. The user name stands at both ends of the digested text.
    const expected = createHash('md5').update('demoTest0123456789abdemo').digest('hex')
    expect(sent.map((s) => [s.script, s.fields])).toEqual([
      [
        'userData.php',
        [
          ['qzUsername', 'demo'],
          ['qzData', expected],
        ],
      ],
    ])
  })

  // The type of the server's level changes the comparison. Stored 10 against the text "9" compares
  // characters, and "1" comes before "9", so the record is refreshed; against the number 9 it
  // compares 10 with 9 and is not. With nothing stored even a null level refreshes, but an answer
  // lacking the member does not.
  it.each([
    [
      'stored 40001, server the number 40002',
      '40001',
      json({ qzAppVersion: 40002, qzFirstName: 'Fresh' }),
      true,
    ],
    [
      'stored 40001, server the number 40001',
      '40001',
      json({ qzAppVersion: 40001, qzFirstName: 'Fresh' }),
      false,
    ],
    ['stored 10, server the text 9', '10', json({ qzAppVersion: '9', qzFirstName: 'Fresh' }), true],
    ['stored 10, server the number 9', '10', json({ qzAppVersion: 9, qzFirstName: 'Fresh' }), false],
    ['stored the empty text, server 1', '', json({ qzAppVersion: 1, qzFirstName: 'Fresh' }), true],
    ['nothing stored, server null', null, json({ qzAppVersion: null, qzFirstName: 'Fresh' }), true],
    ['stored "null", server 5', 'null', json({ qzAppVersion: 5, qzFirstName: 'Fresh' }), false],
    ['an answer without a data level', null, json({ qzFirstName: 'Fresh' }), false],
    ['an answer that is a list', null, json([{ qzAppVersion: 2 }]), false],
    ['an answer that is a number', null, json(40002), false],
    ['an answer that is not JSON', null, { status: 200, body: 'Service unavailable' }, false],
    ['an empty answer', null, { status: 204, body: '' }, false],
  ] as const)(
    '%s: refreshed is %s, and home opens with busy still shown',
    async (_, level, reply, refreshed) => {
      signedIn(level)
      const { opened } = serve(reply)
      await startUpRefresh()
      await settled()
      expect(localStorage.getItem('qzFirstName')).toBe(refreshed ? 'Fresh' : 'Stored')
      // Home opens whether or not the record was refreshed, even when the answer could not be
      // read.
      expect(opened).toEqual(['page-home.html'])
      expect(busy.isShown()).toBe(true)
    },
  )

  // The body of the 500 carries level 99, above the stored 1, so the record would change if the
  // status were ignored.
  it.each([
    ['a 500', { status: 500, body: '{"qzAppVersion":99}' }],
    ['no answer', null],
  ] as const)('on %s: busy hidden, no notice, nothing changed, no screen opened', async (_, reply) => {
    signedIn('1')
    const { opened } = serve(reply)
    await startUpRefresh()
    await settled()
    expect(busy.isShown()).toBe(false)
    expect(shownNotice()).toBeNull()
    expect(opened).toEqual([])
    expect(localStorage.getItem('qzFirstName')).toBe('Stored')
    expect(localStorage.getItem('qzAppVersion')).toBe('1')
  })
})
