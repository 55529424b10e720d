/*
 * Drives the sign-in action against a small form and a fake server, then checks what was posted,
 * what was stored, which screen opened and whether the busy indicator stayed up. A test fills the
 * form and installs the server first, calls the action, and usually lets pending work settle
 * before reading the results. The undo functions gathered in cleanup run after each test, so one
 * test's server does not answer the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { qz_login } from '../../../../account/index/login.ts'
import { registerControls } from '../../../../core/actions.ts'
import { busy } from '../../../../core/busy.ts'
import { json, serveScreen, settled, shownNotice, type Reply } from '../../core/helpers.ts'

let cleanup: (() => void)[] = []

function loginForm(username: string, password: string): void {
  document.body.innerHTML =
    '<div id="qzApp"><form id="qzLoginForm"><input id="qz_ulEmail" type="text">' +
    '<input id="qz_ulPassword" type="password"><button type="submit">Sign in</button></form></div>' +
    '<div id="fullscreenModal" hidden></div>'
  ;(document.getElementById('qz_ulEmail') as HTMLInputElement).value = username
  ;(document.getElementById('qz_ulPassword') as HTMLInputElement).value = password
}

/**
 * The undo function is queued before the test body goes on, so the replacement is lifted even when
 * a later expectation throws.
 */
function serve(reply: Reply) {
  const served = serveScreen(reply)
  cleanup.push(served.restore)
  return served
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  // A successful sign-in leaves the indicator shown, so without this it would still be up when the
  // next test starts.
  busy.hide()
  for (const undo of cleanup) undo()
  cleanup = []
})

describe('qz_login', () => {
  it('sends the trimmed user name and the password as typed, stores the record and opens home', async () => {
    loginForm('  demo  ', ' secret pw ')
    const { sent, opened } = serve(json({ qzUsername: 'demo', qzFirstName: 'Dana' }))
    await qz_login()
    await settled()
    expect(sent.map((s) => [s.script, s.fields])).toEqual([
      [
        'userAuth.php',
        [
          ['qzUsername', 'demo'],
          ['qzPassword', ' secret pw '],
        ],
      ],
    ])
    expect(localStorage.getItem('qzUsername2')).toBe('demo')
    expect(localStorage.getItem('qzFirstName')).toBe('Dana')
    expect(opened).toEqual(['page-home.html'])
    // On success the indicator stays up while home is being opened; the failure cases below expect
    // it hidden again.
    expect(busy.isShown()).toBe(true)
    expect(shownNotice()).toBeNull()
  })

  it('accepts any value of the qzUsername member as success', async () => {
    loginForm('demo', 'pw')
    // Presence of the member decides, not its value. Storage holds only text, so null ends up as
    // the four letters "null".
    const { opened } = serve(json({ qzUsername: null }))
    await qz_login()
    await settled()
    expect(opened).toEqual(['page-home.html'])
    expect(localStorage.getItem('qzUsername2')).toBe('null')
  })

  // The code tells three failures apart: #101 for a readable answer without a qzUsername member,
  // #102 for a success status with nothing usable in the body, #103 for a failed status or no
  // reply. The number 0 gives #101 although it is falsy, while the JSON null gives #102.
  it.each([
    ['an object without qzUsername', json({ error: 'wrong password' }), '#101'],
    ['a JSON list', json(['qzUsername']), '#101'],
    ['a JSON number', json(0), '#101'],
    ['an empty 200', { status: 200, body: '' }, '#102'],
    ['the JSON null', { status: 200, body: 'null' }, '#102'],
    ['a 500 with JSON', { status: 500, body: '{"qzUsername":"demo"}' }, '#103'],
    ['no answer', null, '#103'],
  ] as const)('%s: Error %s, busy hidden, nothing stored, the entries stay', async (_, reply, code) => {
    loginForm('demo', 'pw')
    const { opened } = serve(reply)
    await qz_login()
    await settled()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text: `Login failed! (Error ${code})` })
    expect(busy.isShown()).toBe(false)
    expect(opened).toEqual([])
    // Storage was cleared before the test, so a length of zero also rules out a partly written
    // record.
    expect(localStorage.length).toBe(0)
    expect((document.getElementById('qz_ulEmail') as HTMLInputElement).value).toBe('demo')
    expect((document.getElementById('qz_ulPassword') as HTMLInputElement).value).toBe('pw')
  })

  // The user name is judged after trimming, so three spaces count as empty. With both fields empty
  // just the user name is reported.
  it.each([
    ['an empty user name', '', 'pw', 'Please enter your username!'],
    ['a user name of spaces', '   ', 'pw', 'Please enter your username!'],
    ['an empty password', 'demo', '', 'Please enter your password!'],
    ['both empty: the user name first', '', '', 'Please enter your username!'],
  ])('%s: a Warning and no request', async (_, username, password, text) => {
    loginForm(username, password)
    const { sent } = serve(json({ qzUsername: 'demo' }))
    await qz_login()
    expect(shownNotice()).toEqual({ type: 'Warning', title: 'Error!', text })
    expect(sent).toEqual([])
    expect(busy.isShown()).toBe(false)
  })

  it('runs on the form submission without reloading the screen', async () => {
    loginForm('demo', 'pw')
    const { sent } = serve(json({ qzUsername: 'demo' }))
    document.getElementById('qzLoginForm')?.setAttribute('data-action', 'qz_login')
    registerControls({ qz_login })
    // It must be cancelable, or defaultPrevented would stay false whatever the handler does.
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    document.getElementById('qzLoginForm')?.dispatchEvent(submit)
    await settled()
    expect(submit.defaultPrevented).toBe(true)
    expect(sent).toHaveLength(1)
  })
})
