/*
 * Exercises the account creation action from a filled form to the stored record: local checks
 * first, then the post, then either five written keys and the home screen or an error notice. A
 * test sets up the form and the fake server before calling the action, and settles pending work
 * before looking at the outcome. Storage is cleared before each test, while the indicator and the
 * server are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { qz_caButton } from '../../../../account/register/create-account.ts'
import { busy } from '../../../../core/busy.ts'
import { config } from '../../../../core/config.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { json, serveScreen, settled, shownNotice, type Reply } from '../../core/helpers.ts'

let cleanup: (() => void)[] = []

/**
 * Replaces the whole body, so entries from an earlier test are gone. The values are set as
 * properties after the markup is parsed, which keeps leading and trailing spaces exactly as given.
 */
function registrationForm(name: string, email: string, password: string, agreed: boolean): void {
  document.body.innerHTML =
    '<form id="qzRegForm"><input id="qz_caName"><input id="qz_caEmail"><input id="qz_caPassword" type="password">' +
    '<input id="qz_caTerms" type="checkbox"><button type="submit">Create</button></form>' +
    '<div id="fullscreenModal" hidden></div>'
  ;(document.getElementById('qz_caName') as HTMLInputElement).value = name
  ;(document.getElementById('qz_caEmail') as HTMLInputElement).value = email
  ;(document.getElementById('qz_caPassword') as HTMLInputElement).value = password
  ;(document.getElementById('qz_caTerms') as HTMLInputElement).checked = agreed
}

function serve(reply: Reply) {
  const served = serveScreen(reply)
  cleanup.push(served.restore)
  return served
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  busy.hide()
  for (const undo of cleanup) undo()
  cleanup = []
})

describe('qz_caButton', () => {
  it('sends the trimmed name and address with the password as typed, writes five keys and opens home', async () => {
    // These two keys are seeded to show that creating an account does not clear storage. The
    // answer also carries a qzSchool, and "Kept" must survive it.
    localStorage.setItem('qzClientID', '7')
    localStorage.setItem('qzSchool', 'Kept')
    registrationForm('  Ada Lovelace ', ' ada@example.edu ', ' pass word ', true)
    const { sent, opened } = serve(
      json({
        qzUsername: 'ada@example.edu',
        qzFirstName: 'Ada',
        qzLastName: 'Lovelace',
        qzSchool: 'Not written',
      }),
    )
    await qz_caButton()
    await settled()
    // The digest is taken over the trimmed address and the untrimmed password, the same forms that
    // are posted. Trimming one of them differently in only one place would make qzData disagree
    // with the fields beside it.
    expect(sent.map((s) => [s.script, s.fields])).toEqual([
      [
        'createNewUser_v2.php',
        [
          ['qz_caName', 'Ada Lovelace'],
          ['qz_caEmail', 'ada@example.edu'],
          ['qz_caPassword', ' pass word '],
          ['qzData', digest('ada@example.edu', config.secret, ' pass word ')],
        ],
      ],
    ])
    // qzEmail is missing from the answer, so its key holds no value; keys outside the five stay.
    expect({ ...localStorage }).toEqual({
      qzUsername2: 'ada@example.edu',
      qzFirstName: 'Ada',
      qzLastName: 'Lovelace',
      qzCurrentHomeMenu: 'dinner',
      qzClientID: '7',
      qzSchool: 'Kept',
    })
    expect(opened).toEqual(['page-home.html'])
    expect(busy.isShown()).toBe(true)
  })

  // The rows pin the order of the checks: name, address, password, agreement. The second row
  // breaks all four rules and still reports only the name. A name needs a space between its parts,
  // so "  Ada  " fails once trimmed, while a lone "@" is enough to pass as an address.
  it.each([
    [
      'a name with spaces only at its ends',
      '  Ada  ',
      'a@b',
      'pw',
      true,
      'Please provide your first and last name!',
    ],
    ['an empty name and an empty address', '', '', '', false, 'Please provide your first and last name!'],
    [
      'an address without "@"',
      'Ada Lovelace',
      'ada.example.edu',
      'pw',
      true,
      'Please provide a valid email address!',
    ],
    ['an empty password', 'Ada Lovelace', '@', '', true, 'Please choose a password!'],
    [
      'no agreement',
      'Ada Lovelace',
      '@',
      'pw',
      false,
      'You must agree to the terms and privacy policy before creating an account!',
    ],
  ])('%s: its Warning, nothing sent, the entries stay', async (_, name, email, password, agreed, text) => {
    registrationForm(name, email, password, agreed)
    const { sent } = serve(json({ qzUsername: 'x' }))
    await qz_caButton()
    await settled()
    expect(shownNotice()).toEqual({ type: 'Warning', title: 'Error!', text })
    expect(sent).toEqual([])
    // Compared with the raw argument, so the trimmed name must not be written back into the field.
    expect((document.getElementById('qz_caName') as HTMLInputElement).value).toBe(name)
  })

  // 031 means a readable answer without qzUsername, 032 an unreadable body under a success status,
  // and 033 a failed status or no reply. The 500 does contain qzUsername, which shows that the
  // status is judged before the body.
  it.each([
    ['a refusal without qzUsername', json({ error: 'taken' }), '031'],
    ['a JSON list', json(['qzUsername']), '031'],
    ['an empty 200', { status: 200, body: '' }, '032'],
    ['a 500', { status: 500, body: '{"qzUsername":"x"}' }, '033'],
    ['no answer', null, '033'],
  ] as const)('%s: Error %s, nothing stored, busy hidden', async (_, reply, code) => {
    registrationForm('Ada Lovelace', 'ada@example.edu', 'pw', true)
    const { opened } = serve(reply)
    await qz_caButton()
    await settled()
    expect(shownNotice()).toEqual({
      type: 'Error',
      title: 'Error!',
      text: `New Account Creation Failed! (Error ${code})`,
    })
    // This also covers qzCurrentHomeMenu, which the action sets without the server sending it: it
    // may be written only after success.
    expect(localStorage.length).toBe(0)
    expect(opened).toEqual([])
    expect(busy.isShown()).toBe(false)
    // The password stays in the form, so the user can try again without retyping it.
    expect((document.getElementById('qz_caPassword') as HTMLInputElement).value).toBe('pw')
  })
})
