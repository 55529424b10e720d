/*
 * Checks the password reset form by pressing `qz_rpButton` against a fake server that gives one
 * prepared reply. The address is trimmed before it is used, and an empty result stops the action
 * before any request. Otherwise the notice follows from the reply: a success flag, a readable
 * answer without one, an unreadable answer and no answer each have their own text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { qz_rpButton } from '../../../../account/forget-password/request-reset.ts'
import { busy } from '../../../../core/busy.ts'
import { config } from '../../../../core/config.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'

let restore: () => void = () => {}

/**
 * The address is set as a property so that its surrounding spaces are kept for the trimming tests.
 */
function resetForm(email: string): void {
  document.body.innerHTML =
    '<form id="qzRPForm"><input id="qz_rpEmail"><button type="submit">Send</button></form>' +
    '<div id="fullscreenModal" hidden></div>'
  ;(document.getElementById('qz_rpEmail') as HTMLInputElement).value = email
}

/**
 * Gives the same reply whatever script is asked for, since this form makes a single request.
 */
function serve(reply: Reply) {
  const server = fakeServer(() => reply)
  restore = server.restore
  return server.sent
}

afterEach(() => {
  busy.hide()
  restore()
})

const success = {
  type: 'Success',
  title: 'Request successful!',
  text: 'Please check your email for a new password.',
}
const notFound = { type: 'Warning', title: 'Error!', text: 'User not found!' }

describe('qz_rpButton', () => {
  it('sends and digests the address without the spaces at its ends', async () => {
    resetForm('  ada@example.edu ')
    const sent = serve(json({ success: 1 }))
    await qz_rpButton()
    await settled()
    // The trimmed address appears three times: as the field and as the first and last parts of the
    // digest. The server could not match a digest made from the untrimmed text.
    expect(sent.map((s) => s.fields)).toEqual([
      [
        ['email', 'ada@example.edu'],
        ['qzData', digest('ada@example.edu', config.secret, 'ada@example.edu')],
      ],
    ])
  })

  // The flag counts as 1, '1' or true. A bare JSON number 1 is readable but has no `success`
  // member, so it ends as "User not found!", while an empty body cannot be read as JSON and gets a
  // different notice.
  it.each([
    ['success 1', json({ success: 1 }), success],
    ['success "1"', json({ success: '1' }), success],
    ['success true', json({ success: true }), success],
    ['success 0', json({ success: 0 }), notFound],
    ['no success member', json({ error: 'x' }), notFound],
    ['a JSON number', json(1), notFound],
    [
      'an empty 200',
      { status: 200, body: '' },
      { type: 'Error', title: 'Error!', text: 'Could not reset password!' },
    ],
    [
      'no answer',
      null,
      {
        type: 'Error',
        title: 'Error!',
        text: 'Your request could not be completed. Check your Internet connection and try again.',
      },
    ],
  ] as const)('%s: its notice, busy hidden, the address stays', async (_, reply, shown) => {
    resetForm('ada@example.edu')
    serve(reply)
    await qz_rpButton()
    await settled()
    expect(shownNotice()).toEqual(shown)
    expect(busy.isShown()).toBe(false)
    // The address stays in the field after success and failure alike, so the user can try again
    // without retyping it.
    expect((document.getElementById('qz_rpEmail') as HTMLInputElement).value).toBe('ada@example.edu')
  })

  it('asks for an address that is only spaces without sending anything', async () => {
    resetForm('   ')
    const sent = serve(json({ success: 1 }))
    await qz_rpButton()
    expect(shownNotice()).toEqual({
      type: 'Warning',
      title: 'Error!',
      text: 'Please enter your email address!',
    })
    expect(sent).toEqual([])
  })
})
