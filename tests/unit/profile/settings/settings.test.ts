/*
 * Exercises the settings screen on its real markup: the drawn controls, the start from stored
 * values, preference and residency changes, logout, and the pure list edit behind the switches.
 * `start` draws the page, registers the controls and runs the screen's start; `flip` and `choose`
 * then act as the user would. Requests go to a fake server that answers at once or when the test
 * says so, and localStorage shows what was kept. Calling `start` again within a test acts as a new
 * visit with the same store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerControls, resetControls } from '../../../../core/actions.ts'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { communicationSwitches, mealSwitches, switched } from '../../../../profile/pure/preferences.ts'
import { logoutKeys } from '../../../../core/store-keys.ts'
import { qzLogout } from '../../../../profile/settings/logout.ts'
import { settingsControls, startSettings } from '../../../../profile/settings/settings-screen.ts'
import { fakeServer, json, recordScreens, settled, shownNotice, type Reply } from '../../core/helpers.ts'
import { choose, flip, settingsMarkup, switchOf } from './fixtures.ts'

const secret = 'Test0123456789ab'
const prefix = 'qt'
/**
 * Undo functions added by the helpers and tests. The cleanup after each test runs them and empties
 * the list, so a replaced server or storage method does not reach the next test.
 */
let cleanup: (() => void)[] = []

/** Answers each request when the test says so, in any order. */
function heldServer() {
  // Entries line up with the sent requests: `waiting[1]` answers the request in `sent[1]`,
  // whatever order the test picks.
  const waiting: ((reply: Reply) => void)[] = []
  const server = fakeServer(() => new Promise<Reply>((resolve) => waiting.push(resolve)))
  cleanup.push(server.restore)
  return { sent: server.sent, waiting }
}

function serve(reply: Reply) {
  const server = fakeServer(() => reply)
  cleanup.push(server.restore)
  return server.sent
}

/**
 * The markup has to be there first, since the start sets the switches and the select found in it.
 */
function start(): void {
  document.body.innerHTML = settingsMarkup()
  registerControls(settingsControls)
  startSettings()
}

/**
 * Returns ids in the order of the given list, not of the stored one: stored Vegan then Kosher
 * comes back as `qzmp_k`, `qzmp_v`.
 */
const on = (ids: readonly string[]) => ids.filter((id) => switchOf(id).checked)
const allIds = [...communicationSwitches, ...mealSwitches].map((entry) => entry.id)

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('qzUsername2', 'demo')
})
afterEach(() => {
  busy.hide()
  resetControls()
  for (const undo of cleanup) undo()
  cleanup = []
})

describe('settings screen markup', () => {
  it('holds the cards in order, every switch with its id, value, label and action, and the links', () => {
    document.body.innerHTML = settingsMarkup()
    const headings = [...document.querySelectorAll('.qzSettingsCard h2')].map((h) => h.textContent)
    expect(headings).toEqual([
      'Account',
      'Communication Preferences',
      'Meal Preferences',
      'Residency',
      'Support',
    ])
    // The build writes the switches from the table; these are the screen's switches word for word.
    const drawn = (attribute: string) =>
      [...document.querySelectorAll<HTMLInputElement>(`input[${attribute}]`)].map((input) => [
        input.id,
        input.getAttribute(attribute),
        input.closest('label')?.textContent?.trim(),
        input.dataset.action,
      ])
    expect(drawn('data-qzcp')).toEqual([
      ['qzcp_oce', 'OCE', 'Order Confirmation Emails', 'changeCommunication'],
      ['qzcp_wme', 'WME', 'Weekly Menu Emails', 'changeCommunication'],
    ])
    // For meals the stored value and the visible label are the same word. The ids are matched to
    // the values by position, so both lists must keep the same order.
    expect(drawn('data-qzdp')).toEqual(
      ['Gluten Free', 'Kosher', 'Lactose Intolerant', 'Vegan', 'Vegetarian'].map((value, i) => [
        ['qzmp_gf', 'qzmp_k', 'qzmp_li', 'qzmp_v', 'qzmp_vt'][i],
        value,
        value,
        'changeMeal',
      ]),
    )
    // The label has to point at its own input, as that is what makes a tap on the text flip the
    // switch.
    for (const input of document.querySelectorAll<HTMLInputElement>('.qzSwitch'))
      expect([input.type, input.getAttribute('role'), input.closest('label')?.htmlFor]).toEqual([
        'checkbox',
        'switch',
        input.id,
      ])
    // Entries with an address are checked by their `href`, the others by the action they trigger.
    const links = [...document.querySelectorAll('.qzSettingsLink')].map((link) => [
      link.textContent?.trim(),
      link.getAttribute('href') ?? link.getAttribute('data-action'),
    ])
    expect(links).toEqual([
      ['Update Profile', 'page-user-profile.html'],
      ['Change Password', 'page-change-password.html'],
      ['Log Out', 'qzLogout'],
      // The caterer's page; the first frame writes its address from the build setting.
      ['Delete account', 'about:blank'],
      ['Support Chat', 'qzkom'],
      ['Feedback Tool', 'page-feedback.html'],
      ['Privacy Policy', 'page-privacy.html'],
    ])
    const options = [...(document.getElementById('qzRS') as HTMLSelectElement).options]
    // The blank first option is disabled: it shows that nothing is chosen yet, but a user cannot
    // go back to it.
    expect(options.map((o) => [o.value, o.text, o.disabled])).toEqual([
      ['0', '', true],
      ['1', 'Resident', false],
      ['2', 'Non-Resident', false],
    ])
    expect(document.getElementById('qzAppVersion')?.textContent).toBe('App Version: 4.0.1')
  })
})

describe('settings start', () => {
  it('sets the switches from the stored lists without a request or the busy indicator', async () => {
    const sent = serve(json({}))
    localStorage.setItem('qzCP', '["WME"]')
    localStorage.setItem('qzDP', '["Vegan","Kosher","Halal"]')
    start()
    await settled()
    // "Halal" is in the stored list but has no switch, and must be passed over without an error.
    expect(on(allIds)).toEqual(['qzcp_wme', 'qzmp_k', 'qzmp_v'])
    expect(sent).toEqual([])
    expect(busy.isShown()).toBe(false)
  })

  // Each row reaches an empty list another way: no entry, a text the parser rejects, an object
  // that only looks like a list, and a parsed null.
  it.each([
    ['absent', null],
    ['not JSON', '[Vegan'],
    ['not an array', '{"0":"Vegan"}'],
    ['the text null', 'null'],
  ])('counts a stored list that is %s as empty', (_case, stored) => {
    if (stored !== null) localStorage.setItem('qzDP', stored)
    start()
    expect(on(allIds)).toEqual([])
  })

  it('shows the unsaved dietary list while present; a change writes that list, changed, to qzDP', async () => {
    serve(json({}))
    localStorage.setItem('qzDP', '["Vegan"]')
    localStorage.setItem('qzTempDP', '["Kosher"]')
    start()
    expect(on(allIds)).toEqual(['qzmp_k'])
    flip('qzmp_gf')
    await settled()
    // The change starts from the list on display, which is `qzTempDP`: Kosher gains Gluten Free.
    // Vegan came only from the old `qzDP`, so it is not in the result.
    expect(localStorage.getItem('qzDP')).toBe('["Kosher","Gluten Free"]')
    expect(localStorage.getItem('qzTempDP')).toBe('["Kosher"]')
    // `qzTempDP` still holds Kosher alone and takes precedence over the newly written `qzDP`, so
    // Gluten Free is not shown.
    start()
    expect(on(allIds)).toEqual(['qzmp_k'])
  })

  // The columns are the stored value, the temporary one, and the expected value and index. Stored
  // text is read as JSON, so "2" in quotes still chooses option 2, while unusable texts fall back
  // to option 0. A temporary 2 wins over a stored 1.
  it.each([
    [null, null, '0', 0],
    ['0', null, '0', 0],
    ['null', null, '0', 0],
    ['false', null, '0', 0],
    ['""', null, '0', 0],
    ['not json', null, '0', 0],
    ['1', null, '1', 1],
    ['"2"', null, '2', 2],
    ['3', null, '', -1],
    ['1', '2', '2', 2],
    ['1', '', '1', 1],
  ])('stored residency %s with qzTempRS %s chooses %s', (stored, temporary, value, index) => {
    if (stored !== null) localStorage.setItem('qzRS', stored)
    if (temporary !== null) localStorage.setItem('qzTempRS', temporary)
    start()
    const select = document.getElementById('qzRS') as HTMLSelectElement
    // A stored 3 matches no option, which leaves the select with index -1 and an empty value
    // instead of the blank first option.
    expect(select.selectedIndex).toBe(index)
    expect(select.value).toBe(value)
  })
})

describe('switching a preference', () => {
  it('sends one signed request and writes the list once it completes', async () => {
    const { sent, waiting } = heldServer()
    start()
    flip('qzcp_wme')
    await settled()
    expect(busy.isShown()).toBe(true)
    expect(sent.map((s) => [s.script, s.fields])).toEqual([
      [
        'updateCP.php',
        [
          ['cpid', 'qzcp_wme'],
          ['cponoff', 'true'],
          ['qzUsername', 'demo'],
          ['qzData', digest(prefix, 'demo', 'qzcp_wme', secret, 'true')],
        ],
      ],
    ])
    // While the request is open the list must stay unwritten, even though the switch already shows
    // its new state.
    expect(localStorage.getItem('qzCP')).toBeNull()
    // The list is written although the body carries an error text: a completed request with status
    // 200 counts, and its content is not consulted.
    waiting[0]!({ status: 200, body: '{"error":"Request refused"}' })
    await settled()
    expect(localStorage.getItem('qzCP')).toBe('["WME"]')
    expect(busy.isShown()).toBe(false)
  })

  it('signs a meal switch-off with its own id and state', async () => {
    const sent = serve(json({}))
    localStorage.setItem('qzDP', '["Vegan","Kosher"]')
    start()
    flip('qzmp_v')
    await settled()
    expect(sent[0]!.script).toBe('updateMP.php')
    // The signed parts are prefix, user, switch id, secret and state, in that order. The state is
    // the text "false", just as it is sent.
    expect(sent[0]!.fields).toEqual([
      ['mpid', 'qzmp_v'],
      ['mponoff', 'false'],
      ['qzUsername', 'demo'],
      ['qzData', digest(prefix, 'demo', 'qzmp_v', secret, 'false')],
    ])
    expect(localStorage.getItem('qzDP')).toBe('["Kosher"]')
  })

  it('after a failure keeps the switch where the student put it and the stored list as it was', async () => {
    serve({ status: 500, body: '{}' })
    localStorage.setItem('qzCP', '["OCE"]')
    start()
    flip('qzcp_oce')
    await settled()
    expect(switchOf('qzcp_oce').checked).toBe(false)
    expect(localStorage.getItem('qzCP')).toBe('["OCE"]')
    expect(busy.isShown()).toBe(false)
    expect(shownNotice()).toBeNull()
    // A new start reads the stored list again, so the switch that stayed off after the failure is
    // back on.
    start()
    expect(switchOf('qzcp_oce').checked).toBe(true)
  })

  it('keeps the lists as sets: a failed switch-off, a switch-on and a switch-off leave the value out', async () => {
    // Read at each request, so one server can fail the first change and accept the later ones.
    let fail = true
    const server = fakeServer(() => (fail ? null : json({})))
    cleanup.push(server.restore)
    localStorage.setItem('qzCP', '["OCE"]')
    start()
    // Traced: the list starts as OCE. This switch-off fails and leaves it; the switch-on succeeds
    // but OCE is already held, so it is not added twice; the last switch-off then empties the
    // list. A second copy would have survived as a leftover.
    flip('qzcp_oce')
    await settled()
    fail = false
    flip('qzcp_oce')
    await settled()
    expect(localStorage.getItem('qzCP')).toBe('["OCE"]')
    flip('qzcp_oce')
    await settled()
    expect(localStorage.getItem('qzCP')).toBe('[]')
    start()
    expect(switchOf('qzcp_oce').checked).toBe(false)
  })

  it('lets changes run together; each completion edits the list as it then is and hides the indicator', async () => {
    const { sent, waiting } = heldServer()
    start()
    flip('qzmp_k')
    await settled()
    busy.hide()
    flip('qzmp_v')
    await settled()
    flip('qzmp_k')
    await settled()
    // The second field of each request is the state: Kosher on, Vegan on, Kosher off.
    expect(sent.map((s) => s.fields[1]![1])).toEqual(['true', 'true', 'false'])
    // The answers come in the order third, first, second. Removing Kosher from an empty list
    // writes `[]`, then Kosher is added, then Vegan. An edit based on the list at the time of the
    // tap would lose one of them.
    waiting[2]!(json({}))
    await settled()
    expect(localStorage.getItem('qzDP')).toBe('[]')
    waiting[0]!(json({}))
    await settled()
    // The Vegan request is still open, yet the indicator is down: one completion hides it without
    // counting the others.
    expect(busy.isShown()).toBe(false)
    waiting[1]!(json({}))
    await settled()
    // The switch-on that completed last wins, as the server saw it last too.
    expect(localStorage.getItem('qzDP')).toBe('["Kosher","Vegan"]')
  })

  it('does not send a switch set by the screen itself', async () => {
    const sent = serve(json({}))
    localStorage.setItem('qzCP', '["OCE","WME"]')
    start()
    // Setting `checked` from code fires no change event, so even a repeated start must send
    // nothing.
    start()
    await settled()
    expect(sent).toEqual([])
  })
})

describe('choosing the residency', () => {
  // The residency is signed as prefix, user, value and secret, one part fewer than a switch, which
  // also signs its state. The empty body shows again that completion alone is enough to store the
  // value.
  it('sends the chosen value signed with the prefix and stores it when the request completes', async () => {
    const sent = serve({ status: 200, body: '' })
    start()
    choose('2')
    await settled()
    expect(sent.map((s) => [s.script, s.fields])).toEqual([
      [
        'updateRS.php',
        [
          ['qzrs', '2'],
          ['qzUsername', 'demo'],
          ['qzData', digest(prefix, 'demo', '2', secret)],
        ],
      ],
    ])
    expect(localStorage.getItem('qzRS')).toBe('2')
    expect(busy.isShown()).toBe(false)
  })

  it('keeps the stored residency after a failure', async () => {
    serve(null)
    localStorage.setItem('qzRS', '1')
    start()
    choose('2')
    await settled()
    // The new value is stored only after success, so the old 1 remains and is what the next start
    // would read.
    expect(localStorage.getItem('qzRS')).toBe('1')
    expect(busy.isShown()).toBe(false)
  })
})

describe('qzLogout', () => {
  it('removes exactly its store keys, in their order, keeps the rest, and opens index', async () => {
    const screens = recordScreens()
    cleanup.push(screens.restore)
    // The two lists are treated differently at logout: `qzCP` stays, while `qzDP` and `qzTempDP`
    // are removed.
    const kept = ['qzCP', 'qzRS', 'qzTempRS', 'qzOrderNow', 'qzAppVersion', 'oc_page_body', 'theme', 'rtl']
    const removed = ['qzUsername', 'qzUsername2', 'qzFirstName', 'qzDP', 'qzTempDP', 'calYear', 'qzUserID']
    for (const key of [...kept, ...removed]) localStorage.setItem(key, 'x')
    const order: string[] = []
    // The wrapper notes each key and then calls the saved method, so the keys really go and the
    // store can be checked afterwards. It sits on the prototype because that is where localStorage
    // finds its methods.
    const original = Storage.prototype.removeItem
    Storage.prototype.removeItem = function (this: Storage, key: string) {
      order.push(key)
      original.call(this, key)
    }
    cleanup.push(() => (Storage.prototype.removeItem = original))
    qzLogout()
    await settled()
    // Compares the sequence of removal calls, which includes keys that were not stored at all.
    expect(order).toEqual(logoutKeys)
    // Both sides are sorted because the order in which a store lists its keys is not to be relied
    // on.
    expect(Object.keys(localStorage).sort()).toEqual([...kept].sort())
    expect(screens.opened).toEqual(['index.html'])
  })
})

describe('a preference list', () => {
  // The lists are sets: a value is never held twice, also where a stored list came with copies.
  it.each<[string, string[], string, boolean, string[]]>([
    ['switched on, gains the value at the end', ['A', 'B'], 'C', true, ['A', 'B', 'C']],
    ['switched on while holding it, stays as it was', ['A', 'B'], 'A', true, ['A', 'B']],
    [
      'switched on with copies of another value, keeps one of each',
      ['A', 'B', 'A'],
      'C',
      true,
      ['A', 'B', 'C'],
    ],
    ['switched on with copies of the value, holds it once', ['A', 'A'], 'A', true, ['A']],
    ['switched off, loses every copy', ['A', 'B', 'A'], 'A', false, ['B']],
    ['switched off without the value, stays as it was', ['B'], 'A', false, ['B']],
  ])('%s', (_case, list, value, on, after) => {
    // The first appearance of a value sets its place: A, B, A with C switched on gives A, B, C.
    // Switching A off in the same list removes both copies and leaves B.
    expect(switched(list, value, on)).toEqual(after)
  })
})
