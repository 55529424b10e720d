/*
 * Property tests that feed generated server replies to the month load, the menu search, the dish
 * screen and the dish rating. answered() runs one action against a fake server and reports the
 * notice, the busy state and the recorded faults; the expectations are derived from the same reply
 * through caseOf() and membersOf(). The beforeEach hook runs once per test while a property runs
 * its body many times, so each property redraws the page and clears the fault watcher itself.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../core/busy.ts'
import { resetWidgets } from '../../../core/widgets.ts'
import { startDishScreen } from '../../../menus/food-details/dish-details.ts'
import { qzMM_load_month, qzSubmitSearchForm, setMonthSource } from '../../../menus/menu-grid/menu-builder.ts'
import { failedRequestText, unreadableMenuText } from '../../../core/notice-texts.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../core/helpers.ts'
import { caseOf, hostileReply, membersOf, runs, watchFaults } from '../core/hostile.ts'

const stars =
  '<input type="radio" class="stars-checkbox" name="s" id="s4" value="4"><label for="s4">4</label>'
const fragment = {
  html: fc.constantFrom('<p id="after">new</p>', '', `<p>Roast</p>${stars}`),
  title: fc.string(),
}

let watch: ReturnType<typeof watchFaults>
let restoreMonth: () => void
beforeEach(() => {
  watch = watchFaults()
  restoreMonth = setMonthSource(() => 12)
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
  localStorage.clear()
  for (const [key, value] of Object.entries({ qzUsername2: 'demo', qzClientID: '7', qzUserID: '845' })) {
    localStorage.setItem(key, value)
  }
})
afterEach(() => {
  restoreMonth()
  resetWidgets()
  watch.stop()
})

/** Runs an action against the replies of each script and returns what the student is left with. */
async function answered(replies: Record<string, Reply>, action: () => unknown) {
  // A script without an entry gets null, the reply that stands for no answer at all.
  const server = fakeServer((script) => replies[script] ?? null)
  try {
    await action()
    await settled()
    // Read before the finally block runs: busy.hide() there would otherwise mask an indicator that
    // the action left on.
    return { notice: shownNotice(), busy: busy.isShown(), faults: watch.faults() }
  } finally {
    server.restore()
    busy.hide()
  }
}

/** The menu and dish loads share their notices; a readable answer of any kind shows none. */
function loadNotice(reply: Reply) {
  // Three kinds are told apart: a readable reply expects null, a failure the failed-request text,
  // and the remaining kind the unreadable-menu text.
  const found = caseOf(reply)
  if (found.kind === 'readable') return null
  return {
    type: 'Error',
    title: 'Error!',
    text: found.kind === 'failure' ? failedRequestText : unreadableMenuText,
  }
}

describe('menus and dish screens under hostile answers', () => {
  // A month fills the content from its `html` member; search results replace the content whatever they bring.
  it.each([
    ['the month', () => qzMM_load_month(), (members: Record<string, unknown>) => 'html' in members],
    ['a search', () => qzSubmitSearchForm(undefined, 1), () => true],
  ])(
    '%s: its one notice, busy hidden, and the content kept unless the answer is an object',
    async (_, run, fills) => {
      await fc.assert(
        fc.asyncProperty(hostileReply(fragment), async (reply) => {
          document.body.innerHTML =
            '<div id="qzMenuBuilderPage"><form><input id="qzSearch" value="rice"></form><p id="before">old</p></div>'
          watch.clear()
          const seen = await answered({ 'getMenuBuilder.php': reply }, run)
          expect(seen.faults).toEqual([])
          expect([seen.notice, seen.busy]).toEqual([loadNotice(reply), false])
          // The expected replacement comes from the reply: for an object without html, the month
          // keeps #before while a search removes it; a reply that is no object gives null and
          // keeps it for both.
          const members = membersOf(caseOf(reply))
          const replaced = members !== null && fills(members)
          expect(document.getElementById('before') === null).toBe(replaced)
        }),
        runs,
      )
    },
  )

  it('dish details: its one notice and busy hidden', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(fragment), async (reply) => {
        document.body.innerHTML = '<h1 id="qzMiTitle"></h1><div class="homeContainer"></div>'
        history.replaceState(null, '', '/page-food-details.html?miid=12&dow=2025-12-23&meal=dinner')
        watch.clear()
        const seen = await answered({ 'getFoodDetails.php': reply }, async () => {
          const screen = startDishScreen()
          await screen.loaded
          // The screen is stopped before answered() reads the result, so the notice has to outlast
          // the stop.
          screen.stop()
        })
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([loadNotice(reply), false])
      }),
      runs,
    )
  })

  it('a rating: "Rating Saved" for every completed request, nothing after a failure, busy hidden', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(), async (reply) => {
        document.body.innerHTML = '<h1 id="qzMiTitle"></h1><div class="homeContainer"></div>'
        history.replaceState(null, '', '/page-food-details.html?miid=12')
        watch.clear()
        // Holds the stop function outside the action, because the screen has to stay connected
        // until the reply to the click has been handled and read.
        let stop = (): void => undefined
        const seen = await answered(
          {
            'getFoodDetails.php': json({ html: `<p>Roast</p>${stars}`, title: 'Roast' }),
            'foodRating.php': reply,
          },
          async () => {
            const screen = startDishScreen()
            stop = screen.stop
            await screen.loaded
            // The stars come from the loaded fragment, so the click on #s4, which sends the
            // rating, has to wait for it.
            await settled()
            document.getElementById('s4')!.click()
          },
        )
        stop()
        expect(seen.faults).toEqual([])
        // The reply's content plays no part here: an unreadable body also counts as saved, and
        // just a failed request leaves the student without a notice.
        const saved = caseOf(reply).kind !== 'failure'
        expect([seen.notice, seen.busy]).toEqual([
          saved ? { type: 'Success', title: 'Rating Saved', text: 'Thank you for your feedback.' } : null,
          false,
        ])
      }),
      runs,
    )
  })
})
