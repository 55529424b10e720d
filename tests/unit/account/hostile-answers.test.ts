/*
 * Feeds generated server replies to five account actions and checks that each leaves the user in a
 * known state. `outcome` does one complete run: it resets storage, builds the form, performs the
 * action and collects the notice, the busy state, the screens opened and the faults. Each property
 * then works out the expected state from the reply itself, with `caseOf` sorting it into readable,
 * unreadable or failure and `membersOf` giving its members. Because a property repeats its body
 * many times within one test, the resetting belongs to `outcome` and not to the hooks.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { qz_upButton } from '../../../account/change-password/change-password.ts'
import { qz_rpButton } from '../../../account/forget-password/request-reset.ts'
import { startUpRefresh } from '../../../account/index/start-up.ts'
import { qz_login } from '../../../account/index/login.ts'
import { qz_caButton } from '../../../account/register/create-account.ts'
import { busy } from '../../../core/busy.ts'
import { fakeServer, recordScreens, settled, shownNotice, type Reply } from '../core/helpers.ts'
import { caseOf, hostileReply, membersOf, runs, watchFaults, type Case } from '../core/hostile.ts'

type Shown = ReturnType<typeof shownNotice>
const error = (text: string, title = 'Error!'): Shown => ({ type: 'Error', title, text })
/**
 * The version may be a number or arbitrary text, and the user name may be empty; signing in must
 * work with all of these.
 */
const userRecord = { qzUsername: fc.string({ maxLength: 12 }), qzAppVersion: fc.oneof(fc.nat(), fc.string()) }

let watch: ReturnType<typeof watchFaults>
beforeEach(() => {
  watch = watchFaults()
})
afterEach(() => watch.stop())

/** Runs one screen action against each reply and returns what the user is left with. */
async function outcome(
  setUp: () => void,
  action: () => unknown,
  replies: Record<string, Reply>,
): Promise<{ notice: Shown; busy: boolean; opened: string[]; faults: string[] }> {
  localStorage.clear()
  localStorage.setItem('qzUsername2', 'demo')
  setUp()
  // Cleared after the set-up, so that only faults raised by the action itself are counted.
  watch.clear()
  const server = fakeServer((script) => replies[script] ?? null)
  const screens = recordScreens()
  try {
    await action()
    await settled()
    // The result is built before the `finally` block runs, so `busy` holds what the user would see
    // and not the state after the clean-up.
    return { notice: shownNotice(), busy: busy.isShown(), opened: screens.opened, faults: watch.faults() }
  } finally {
    // Runs even when the action throws; otherwise the fake server and the screen recorder would
    // stay in place for the next generated reply.
    server.restore()
    screens.restore()
    busy.hide()
  }
}

/**
 * Returns a function instead of building the form at once, because each generated reply needs a
 * fresh form with its original values. Ids in `checked` become ticked checkboxes.
 */
function form(fields: Record<string, string>, checked: string[] = []): () => void {
  return () => {
    document.body.innerHTML =
      '<form>' +
      Object.keys(fields)
        .map((id) => `<input id="${id}">`)
        .join('') +
      checked.map((id) => `<input id="${id}" type="checkbox" checked>`).join('') +
      '</form><div id="fullscreenModal" hidden></div>'
    for (const [id, value] of Object.entries(fields))
      (document.getElementById(id) as HTMLInputElement).value = value
  }
}

/** Login and registration: the member `qzUsername` marks success, which opens home with the busy indicator up. */
function signingIn(found: Case, codes: [string, string, string], prefix: string) {
  const members = membersOf(found)
  // The member's presence decides, not its value, so an empty `qzUsername` still signs in. The
  // check goes through the prototype because an answer may carry its own member called
  // `hasOwnProperty`.
  if (members && Object.prototype.hasOwnProperty.call(members, 'qzUsername')) {
    return { notice: null, busy: true, opened: ['page-home.html'] }
  }
  // `codes` is ordered readable, unreadable, failure. For login, a readable answer without
  // `qzUsername` therefore gives #101, an unreadable one #102 and a failed request #103.
  const code = found.kind === 'readable' ? codes[0] : found.kind === 'unreadable' ? codes[1] : codes[2]
  return { notice: error(`${prefix} (Error ${code})`), busy: false, opened: [] }
}

describe('account screens under hostile answers', () => {
  it('login: opens home or shows exactly its #101, #102 or #103 notice', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(userRecord), async (reply) => {
        const seen = await outcome(form({ qz_ulEmail: 'demo', qz_ulPassword: 'pw' }), qz_login, {
          'userAuth.php': reply,
        })
        // Checked on its own before the state, so a fault is reported as such and not buried in a
        // larger difference.
        expect(seen.faults).toEqual([])
        expect({ notice: seen.notice, busy: seen.busy, opened: seen.opened }).toEqual(
          signingIn(caseOf(reply), ['#101', '#102', '#103'], 'Login failed!'),
        )
      }),
      runs,
    )
  })

  it('start-up refresh: every success opens home, a failure leaves the form usable without a notice', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileReply(userRecord),
        fc.constantFrom(null, '40001', 'null', ''),
        async (reply, level) => {
          const seen = await outcome(
            () => {
              document.body.innerHTML = '<div id="fullscreenModal" hidden></div>'
              // Runs inside the set-up because `outcome` clears storage first; a value stored
              // earlier would be lost.
              if (level !== null) localStorage.setItem('qzAppVersion', level)
            },
            startUpRefresh,
            { 'userData.php': reply },
          )
          expect(seen.faults).toEqual([])
          // Less strict than login: an unreadable answer still opens home, and only a failed
          // request keeps the user on the form.
          const failed = caseOf(reply).kind === 'failure'
          expect(seen).toEqual({
            notice: null,
            busy: !failed,
            opened: failed ? [] : ['page-home.html'],
            faults: [],
          })
        },
      ),
      runs,
    )
  })

  it('registration: opens home or shows exactly its Error 031, 032 or 033 notice', async () => {
    // The terms box is ticked and every field filled, so the action gets as far as the request and
    // the reply alone decides the result.
    const setUp = form({ qz_caName: 'Ada Lovelace', qz_caEmail: 'ada@example.edu', qz_caPassword: 'pw' }, [
      'qz_caTerms',
    ])
    await fc.assert(
      fc.asyncProperty(hostileReply(userRecord), async (reply) => {
        const seen = await outcome(setUp, qz_caButton, { 'createNewUser_v2.php': reply })
        expect(seen.faults).toEqual([])
        expect({ notice: seen.notice, busy: seen.busy, opened: seen.opened }).toEqual(
          signingIn(caseOf(reply), ['031', '032', '033'], 'New Account Creation Failed!'),
        )
      }),
      runs,
    )
  })

  it('password reset: success, "User not found!", "Could not reset password!" or the connection notice', async () => {
    // Mixes the three accepted flags with values that must not pass. 2 and 'yes' are truthy, so a
    // plain truth test in the action would be caught here.
    const success = fc.constantFrom<unknown>(1, '1', true, 0, '0', false, 2, 'yes')
    await fc.assert(
      fc.asyncProperty(hostileReply({ success }), async (reply) => {
        const seen = await outcome(form({ qz_rpEmail: 'ada@example.edu' }), qz_rpButton, {
          'resetPassword.php': reply,
        })
        const found = caseOf(reply)
        const flag = membersOf(found)?.success
        // Failure and unreadable are settled first, since there is no flag to look at in either. A
        // readable answer without members leaves `flag` undefined and ends as "User not found!".
        const expected =
          found.kind === 'failure'
            ? error('Your request could not be completed. Check your Internet connection and try again.')
            : found.kind === 'unreadable'
              ? error('Could not reset password!')
              : flag === 1 || flag === '1' || flag === true
                ? {
                    type: 'Success',
                    title: 'Request successful!',
                    text: 'Please check your email for a new password.',
                  }
                : { type: 'Warning', title: 'Error!', text: 'User not found!' }
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([expected, false])
      }),
      runs,
    )
  })

  it('password change: the proof and the change each end in exactly one notice', async () => {
    const setUp = form({ qzpwCurrent: 'old', qzpw1: 'new pw', qzpw2: 'new pw' })
    await fc.assert(
      fc.asyncProperty(hostileReply(userRecord), hostileReply(), async (proof, change) => {
        const seen = await outcome(setUp, qz_upButton, {
          'userAuth.php': proof,
          'updatePassword.php': change,
        })
        const proved = caseOf(proof)
        const members = membersOf(proved)
        const failed = error('Your request could not be completed. Please try again later.')
        // Follows the order of the requests. A failed proof gives the general notice; a proof
        // without `qzUsername`, unreadable ones included, gives the wrong-password notice. The
        // change's reply matters only after that, and there an unreadable body still counts as
        // updated.
        const expected =
          proved.kind === 'failure'
            ? failed
            : !members || !Object.prototype.hasOwnProperty.call(members, 'qzUsername')
              ? error('Your current password is not correct.')
              : caseOf(change).kind === 'failure'
                ? failed
                : { type: 'Success', title: 'Success!', text: 'Your password has been updated.' }
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([expected, false])
      }),
      runs,
    )
  })
})
