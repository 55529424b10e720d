/*
 * Runs the start-up refresh against a faked server and recorded screens, and checks what is sent,
 * what localStorage holds afterwards, which screen opens and whether busy stays shown. A test
 * fills localStorage and calls serve before startUpRefresh, since the refresh reads the one and
 * talks to the other. The undo functions of the fakes collect in a shared list that is run after
 * each test. The last table calls storedLevelIsLower directly, without a server.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startUpRefresh, storedLevelIsLower } from '../../../../account/index/start-up.ts'
import { busy } from '../../../../core/busy.ts'
import { fakeServer, json, recordScreens, settled, shownNotice, type Reply } from '../../core/helpers.ts'

/**
 * Undo functions of the fakes that the current test put in place. serve adds to the list, and
 * afterEach runs and empties it, so that no fake reaches the next test.
 */
let cleanup: (() => void)[] = []

function serve(reply: Reply) {
  const server = fakeServer(() => reply)
  const screens = recordScreens()
  cleanup.push(server.restore, screens.restore)
  return { sent: server.sent, opened: screens.opened }
}

/**
 * A null level leaves qzAppVersion out of storage, which is not the same as storing the empty
 * text. The first name starts as "Stored", so that one value tells later whether the server's
 * answer was written over it.
 */
function signedIn(level: string | null): void {
  localStorage.setItem('qzUsername2', 'demo')
  localStorage.setItem('qzFirstName', 'Stored')
  if (level !== null) localStorage.setItem('qzAppVersion', level)
}

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="qzApp"></div><div id="fullscreenModal" hidden></div>'
})
afterEach(() => {
  // A refresh that opens home leaves busy shown, so it is hidden here before the next test asserts
  // on it.
  busy.hide()
  for (const undo of cleanup) undo()
  cleanup = []
})

describe('start-up refresh', () => {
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
    // Worked out with node's own MD5 instead of the app's code, so a change in the app's digest
    // fails here. The digested text has the user name at both ends, and the result is sent in hex.
    const expected = createHash('md5').update('demoTest0123456789abdemo').digest('hex')
    // Compared as a list of ordered pairs: qzUsername has to come before qzData, and a second
    // request would fail the test too.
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

  // The type of the server's level decides how a stored "10" fares: against the number 9 it is
  // read as 10 and is not lower, against the text "9" the character "1" comes before "9", so it is
  // lower and the answer is stored. With nothing stored, a null level still refreshes, while an
  // answer without the field does not.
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
      // Home opens in every row, even after an empty or unreadable answer; only the stored data
      // depends on the level.
      expect(opened).toEqual(['page-home.html'])
      expect(busy.isShown()).toBe(true)
    },
  )

  // The 500 carries level 99, well above the stored 1, so unchanged storage shows that the body of
  // a failed reply is not used.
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

describe('comparing the stored data level with the server level', () => {
  // Text that is no decimal number is never lower than a number: "0x10" against 99 gives false,
  // although 16 would be lower. The empty text counts as 0, so it is lower than 1 but not lower
  // than 0.
  it.each([
    // server level a number: the stored text read as a decimal number
    ['40001', 40002, true],
    ['40001', 40001, false],
    ['40002', 40001, false],
    ['10', 9, false],
    ['', 1, true],
    ['', 0, false],
    ['  7 ', 8, true],
    ['1.5', 2, true],
    ['-3', 0, true],
    ['null', 1, false],
    ['abc', 99999, false],
    ['0x10', 99, false],
    // server level a text: character codes from the first character, a proper beginning is lower
    ['40001', '40002', true],
    ['40002', '40001', false],
    ['10', '9', true],
    ['4000', '40001', true],
    ['40001', '40001', false],
    ['', '1', true],
    ['', '', false],
    ['Z', 'a', true],
    [' 1', '1', true],
    // true, false and null count as 1, 0, 0
    ['0', true, true],
    ['1', true, false],
    ['', true, true],
    ['-1', false, true],
    ['0', false, false],
    ['-1', null, true],
    ['0', null, false],
    ['null', null, false],
    // any other level never makes the stored one lower
    ['0', { level: 5 }, false],
    ['0', [5], false],
  ])('stored %j against server %j: lower is %s', (stored, server, lower) => {
    expect(storedLevelIsLower(stored, server)).toBe(lower)
  })
})
