/*
 * Drives the password change form through `qz_upButton` with a fake server in place of the
 * network. Each test fills the form, registers replies by script name, presses the button and then
 * checks the notice, the requests sent and the busy indicator. A change takes two requests in a
 * fixed order: a login that proves the current password, then the update. The cases stop that
 * sequence at different points, before the first request, after the login or at the update's
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { qz_upButton } from '../../../../account/change-password/change-password.ts'
import { busy } from '../../../../core/busy.ts'
import { config } from '../../../../core/config.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'

/**
 * Does nothing until `serve` replaces it, so the clean-up after each test can call it even if no
 * server was set up.
 */
let restore: () => void = () => {}

function changeForm(current: string, first: string, second: string): void {
  document.body.innerHTML =
    '<form id="qzpwForm"><input id="qzpwCurrent" type="password"><input id="qzpw1" type="password">' +
    '<input id="qzpw2" type="password"><button type="submit">Update Password</button></form>' +
    '<div id="fullscreenModal" hidden></div>'
  ;(document.getElementById('qzpwCurrent') as HTMLInputElement).value = current
  ;(document.getElementById('qzpw1') as HTMLInputElement).value = first
  ;(document.getElementById('qzpw2') as HTMLInputElement).value = second
}

/**
 * A script with no entry gets null, which the fake server treats as no answer. The returned list
 * is handed out before the button is pressed and read afterwards, once requests have been recorded
 * in it.
 */
function serve(replies: Record<string, Reply>) {
  const server = fakeServer((script) => replies[script] ?? null)
  restore = server.restore
  return server.sent
}

beforeEach(() => {
  localStorage.clear()
  // The form has no user name field; the name in both requests is this stored one.
  localStorage.setItem('qzUsername2', 'demo')
})
afterEach(() => {
  // The busy indicator is shared by the tests of this module, so one left showing would spoil the
  // next test.
  busy.hide()
  restore()
})

const failed = {
  type: 'Error',
  title: 'Error!',
  text: 'Your request could not be completed. Please try again later.',
}
const updated = { type: 'Success', title: 'Success!', text: 'Your password has been updated.' }

describe('qz_upButton', () => {
  it('proves the current password with a login, then sends the new one as typed; nothing is stored', async () => {
    changeForm(' old ', ' new pw ', ' new pw ')
    const sent = serve({
      'userAuth.php': json({ qzUsername: 'demo', qzFirstName: 'Other' }),
      'updatePassword.php': { status: 200, body: '' },
    })
    await qz_upButton()
    await settled()
    // Spaces at the ends survive in both passwords, and the digest is taken over the new password
    // with its spaces. Trimming in one place only would make `qzNP` and `qzData` disagree.
    expect(sent.map((s) => [s.script, s.fields])).toEqual([
      [
        'userAuth.php',
        [
          ['qzUsername', 'demo'],
          ['qzPassword', ' old '],
        ],
      ],
      [
        'updatePassword.php',
        [
          ['qzUsername', 'demo'],
          ['qzNP', ' new pw '],
          ['qzData', digest('demo', config.secret, ' new pw ')],
        ],
      ],
    ])
    expect(shownNotice()).toEqual(updated)
    // Storage holds just the entry set before the test, so neither a password nor the
    // `qzFirstName` of the login answer was written to it.
    expect({ ...localStorage }).toEqual({ qzUsername2: 'demo' })
    expect(busy.isShown()).toBe(false)
  })

  // Two empty new passwords are equal, yet they get the same notice as a mismatch. The comparison
  // keeps trailing spaces, and the third row shows that it comes before the check for an empty
  // current password.
  it.each([
    ['both new fields empty', 'old', '', ''],
    ['new passwords that differ by a trailing space', 'old', 'new pw', 'new pw '],
    ['an empty current password and differing new ones', '', 'a', 'b'],
  ])('%s: "Passwords do not match!", nothing sent', async (_, current, first, second) => {
    changeForm(current, first, second)
    const sent = serve({})
    await qz_upButton()
    expect(shownNotice()).toEqual({ type: 'Warning', title: 'Error!', text: 'Passwords do not match!' })
    expect(sent).toEqual([])
  })

  it('asks for the current password when it is empty', async () => {
    changeForm('', 'new pw', 'new pw')
    const sent = serve({})
    await qz_upButton()
    expect(shownNotice()).toEqual({
      type: 'Warning',
      title: 'Error!',
      text: 'Please enter your current password!',
    })
    expect(sent).toEqual([])
  })

  // An answer with status 200 but no `qzUsername` means a wrong password, whereas status 429 is a
  // failed request and gets the general notice.
  it.each([
    [
      'a refused login',
      json({ error: 'wrong' }),
      { type: 'Error', title: 'Error!', text: 'Your current password is not correct.' },
    ],
    [
      'an empty login answer',
      { status: 200, body: '' },
      { type: 'Error', title: 'Error!', text: 'Your current password is not correct.' },
    ],
    ['a failed login request', { status: 429, body: '{}' }, failed],
  ] as const)('%s: its notice and no change sent', async (_, reply, shown) => {
    changeForm('old', 'new pw', 'new pw')
    // The update has a reply ready, so a change sent in spite of the failed proof would go through
    // and show up in the list.
    const sent = serve({ 'userAuth.php': reply, 'updatePassword.php': json({}) })
    await qz_upButton()
    await settled()
    expect(shownNotice()).toEqual(shown)
    expect(sent.map((s) => s.script)).toEqual(['userAuth.php'])
    expect(busy.isShown()).toBe(false)
    expect((document.getElementById('qzpw1') as HTMLInputElement).value).toBe('new pw')
  })

  // The status decides, not the body: an error message under 200 still counts as updated, while a
  // similar one under 403 does not.
  it.each([
    ['an error message with status 200', { status: 200, body: '{"error":"nope"}' }, updated],
    ['a 403', { status: 403, body: '{"error":"Request refused"}' }, failed],
    ['no answer', null, failed],
  ] as const)('a change answered with %s: its notice', async (_, reply, shown) => {
    changeForm('old', 'new pw', 'new pw')
    serve({ 'userAuth.php': json({ qzUsername: 'demo' }), 'updatePassword.php': reply })
    await qz_upButton()
    await settled()
    expect(shownNotice()).toEqual(shown)
    expect(busy.isShown()).toBe(false)
  })
})
