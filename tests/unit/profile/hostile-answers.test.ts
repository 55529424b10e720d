/*
 * Feeds generated server replies, many of them malformed, to the profile, feedback and settings
 * screens and checks that each ends in its expected notice, with no faults recorded. A property
 * draws replies, prepares storage and markup, and runs the screen's action through `answered`,
 * which serves the replies in order and returns a snapshot of what happened. The expected outcome
 * is worked out from the reply itself with caseOf and its companions. Setup hooks run once per
 * test but a property body runs many times, so state is reset inside the property as well.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerControls, resetControls } from '../../../core/actions.ts'
import { busy } from '../../../core/busy.ts'
import { qz_sfButton } from '../../../profile/feedback/submit-feedback.ts'
import { settingsControls, startSettings } from '../../../profile/settings/settings-screen.ts'
import { startProfile } from '../../../profile/user-profile/profile-start.ts'
import { saveProfile } from '../../../profile/user-profile/save-profile.ts'
import { schoolChanged } from '../../../profile/user-profile/school-change.ts'
import { fakeServer, recordScreens, settled, shownNotice, type Reply } from '../core/helpers.ts'
import { caseOf, hostileReply, membersOf, runs, watchFaults } from '../core/hostile.ts'
import { choose, flip, settingsMarkup } from './settings/fixtures.ts'
import { input, profileScreen, storeRecord } from './user-profile/fixtures.ts'

/** A list answer: often an array of items, some of them usable, beside every other hostile body. */
const listItem = fc.record(
  { value: fc.oneof(fc.nat(), fc.string(), fc.jsonValue()), title: fc.oneof(fc.string(), fc.jsonValue()) },
  { requiredKeys: [] },
)
/**
 * Since no key of an item is required, items without a value or title occur too, as do arrays
 * holding plain numbers or null.
 */
const listAnswer: fc.Arbitrary<Reply> = fc.oneof(
  hostileReply(),
  fc.array(fc.oneof(listItem, fc.jsonValue()), { maxLength: 4 }).map((items) => ({
    status: 200,
    body: JSON.stringify(items),
  })),
)
/**
 * Only the outer shape counts: an empty array, or one such as [null], is a list, so the screens
 * must accept it without a notice.
 */
const isList = (reply: Reply) => {
  const found = caseOf(reply)
  return found.kind === 'readable' && Array.isArray(found.value)
}

let watch: ReturnType<typeof watchFaults>
let screens: ReturnType<typeof recordScreens>
beforeEach(() => {
  watch = watchFaults()
  screens = recordScreens()
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
})
afterEach(() => {
  screens.restore()
  resetControls()
  watch.stop()
})

/** Runs an action against one reply per request, in the order the requests go out. */
async function answered(replies: Reply[], action: () => unknown) {
  // Clears what the previous run of the same property left behind; otherwise its faults and opened
  // screens would count against this one.
  watch.clear()
  screens.opened.length = 0
  let next = 0
  // A request beyond the given replies gets no answer, and it still raises the `sent` count, so an
  // unexpected extra request can be noticed.
  const server = fakeServer(() => (next < replies.length ? replies[next++]! : null))
  try {
    await action()
    // An action may return before its requests have been handled, so a few more rounds pass before
    // the state is read.
    for (let i = 0; i < 3; i++) await settled()
    // The snapshot is taken before the finally block runs, so a stuck indicator is still reported
    // as true although it is hidden right after. `opened` is copied because the next run empties
    // the shared array.
    return {
      notice: shownNotice(),
      busy: busy.isShown(),
      sent: server.sent.length,
      opened: [...screens.opened],
      faults: watch.faults(),
    }
  } finally {
    server.restore()
    busy.hide()
  }
}

const error = (text: string, title = 'Error!') => ({ type: 'Error', title, text })

describe('profile screen under hostile answers', () => {
  it('the start: the school list, then the chapters, each failing with its own notice', async () => {
    await fc.assert(
      fc.asyncProperty(listAnswer, listAnswer, async (schools, chapters) => {
        localStorage.clear()
        storeRecord()
        profileScreen()
        history.replaceState(null, '', '/page-user-profile.html')
        const seen = await answered([schools, chapters], startProfile)
        expect(seen.faults).toEqual([])
        // The first failure decides: if the school list is bad, the chapters are not asked for, so
        // one request is expected and the chapter reply goes unused. With a good school list there
        // are two requests, whatever the chapters turn out to be.
        const expected = !isList(schools)
          ? error("Couldn't get school list!", 'Error 412')
          : !isList(chapters)
            ? error("Couldn't get chapter list!", 'Error 411')
            : null
        expect([seen.notice, seen.busy, seen.sent]).toEqual([expected, false, isList(schools) ? 2 : 1])
      }),
      runs,
    )
  })

  it('a school change: the chapters or "Couldn\u2019t get chapter list! (Error 411)"', async () => {
    await fc.assert(
      fc.asyncProperty(listAnswer, async (chapters) => {
        profileScreen()
        // One selected option gives the screen a chosen school, 2, to ask the chapters for.
        document.getElementById('qzSchoolSelect')!.innerHTML = '<option value="2" selected>Lakeshore</option>'
        const seen = await answered([chapters], schoolChanged)
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([
          isList(chapters) ? null : error("Couldn't get chapter list! (Error 411)"),
          false,
        ])
      }),
      runs,
    )
  })

  it('a save: the profile screen anew, or "Update failed!" titled Error 401, 402 or 403', async () => {
    const userRecord = { qzUsername: fc.string({ maxLength: 12 }), qzFirstName: fc.string() }
    await fc.assert(
      fc.asyncProperty(hostileReply(userRecord), async (reply) => {
        localStorage.clear()
        storeRecord()
        profileScreen()
        // The required inputs and both selections are filled in, so the save gets as far as
        // sending its request and the outcome depends on the reply.
        input('qzPeFirstName').value = 'Jordan'
        input('qzPeLastName').value = 'Avery'
        input('qzPeEmail').value = 'jordan@example.edu'
        document.getElementById('qzSchoolSelect')!.innerHTML =
          '<option value="1" selected>Northfield</option>'
        document.getElementById('qzChapterSelect')!.innerHTML = '<option value="11" selected>Alpha</option>'
        const seen = await answered([reply], saveProfile)
        expect(seen.faults).toEqual([])
        const found = caseOf(reply)
        const members = membersOf(found)
        // Having its own qzUsername member is what makes an answer a saved profile; an empty name
        // counts too. The return ends this run of the property, not the test.
        if (members && Object.prototype.hasOwnProperty.call(members, 'qzUsername')) {
          expect([seen.notice, seen.opened]).toEqual([null, ['page-user-profile.html?us=1']])
          return
        }
        // An answer that can be read but lacks the username gives 401, one that cannot be parsed
        // gives 402, and a failed request gives 403.
        const code = found.kind === 'readable' ? '401' : found.kind === 'unreadable' ? '402' : '403'
        expect([seen.notice, seen.busy, seen.opened]).toEqual([
          error('Update failed!', `Error ${code}`),
          false,
          [],
        ])
      }),
      runs,
    )
  })
})

describe('feedback and settings under hostile answers', () => {
  it('feedback: "Thank You!" for every completed request, the failure notice otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(), async (reply) => {
        localStorage.clear()
        storeRecord()
        document.body.innerHTML =
          '<textarea id="qzFeedback"></textarea><input id="qz_sfFollowup" type="checkbox">' +
          '<input id="qz_sfAnon" type="checkbox"><div id="fullscreenModal" hidden></div>'
        ;(document.getElementById('qzFeedback') as HTMLTextAreaElement).value = 'Too salty'
        const seen = await answered([reply], qz_sfButton)
        expect(seen.faults).toEqual([])
        // Only a failed request changes the outcome. An unreadable body still ends in thanks,
        // because the answer's content is not used.
        expect([seen.notice, seen.busy]).toEqual([
          caseOf(reply).kind === 'failure'
            ? error('Your request could not be completed. Please try again later.')
            : { type: 'Success', title: 'Thank You!', text: 'We appreciate your feedback.' },
          false,
        ])
      }),
      runs,
    )
  })

  it('preferences: no notice in any case; the stored value changes exactly when the request completed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostileReply(), { minLength: 3, maxLength: 3 }), async (replies) => {
        localStorage.clear()
        localStorage.setItem('qzUsername2', 'demo')
        localStorage.setItem('qzRS', '1')
        document.body.innerHTML = settingsMarkup()
        registerControls(settingsControls)
        startSettings()
        // The three changes are made one after another without waiting, so their requests go out
        // in this order and the replies match them by position.
        const seen = await answered(replies, () => {
          flip('qzcp_wme')
          flip('qzmp_v')
          choose('2')
        })
        expect(seen.faults).toEqual([])
        const [communication, dietary, residency] = replies.map((reply) => caseOf(reply).kind !== 'failure')
        expect([seen.notice, seen.busy, seen.sent]).toEqual([null, false, 3])
        // Each value depends on its own reply alone. If the first and third requests fail and the
        // second completes, the result is null, '["Vegan"]' and '1', the last being the residency
        // stored before the change.
        expect([
          localStorage.getItem('qzCP'),
          localStorage.getItem('qzDP'),
          localStorage.getItem('qzRS'),
        ]).toEqual([communication ? '["WME"]' : null, dietary ? '["Vegan"]' : null, residency ? '2' : '1'])
        // The hook that resets controls runs after the whole test, while startSettings and the
        // registration are repeated in each run, so each run takes its own controls away.
        resetControls()
      }),
      runs,
    )
  })
})
