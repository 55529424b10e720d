/*
 * Property tests that give the home screen's day load and the order save generated server replies
 * and check what the student is left with. answered() hands the generated reply to the first
 * request and a plain day to later ones, then reports the notice, the busy state, the request
 * count and the faults. Both tests derive the expected notice from the same reply, and both redo
 * sign-in and markup inside the property, because beforeEach runs once per test and not once per
 * generated reply.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { setScreenLoader } from '../../../../core/navigation.ts'
import { registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { setClockSource } from '../../../../ordering/home/clock.ts'
import { entreeCarousel } from '../../../../ordering/home/entree-carousel.ts'
import { failedRequestText, unreadableMenuText } from '../../../../core/notice-texts.ts'
import { qzLoadHomepage } from '../../../../ordering/home/load-homepage.ts'
import { qzSaveMobileOrdering } from '../../../../ordering/home/save-order.ts'

const saveNotices = {
  unreadable: 'Could not save order (Error 512)',
  notSaved: "Couldn't save order (Error 511)",
  failed: "Couldn't save mobile order (Error 513)",
}
import { caseOf, hostileReply, membersOf, runs, watchFaults } from '../../core/hostile.ts'
import { at, fakeServer, json, select, settled, shownNotice, signIn, type Reply } from './fixtures.ts'

// Scrolling needs a real browser; here the carousel only has to accept a move.
vi.mock('../../../../ordering/home/carousel.ts', () => ({
  connectCarousel: (element: HTMLElement) => ({
    instance: { element, moveTo: () => undefined },
    teardown: () => undefined,
  }),
}))

/**
 * Well formed or not, each of these is a text, and that is what counts in the day test below: ''
 * or '25:99' expects no notice.
 */
const clockTime = fc.constantFrom('', '10:30', '13:00', '19:45', '7:5', 'lp', '25:99')
/** Members of a day's answer, each often in a shape the server really sends. */
const dayMembers = {
  html: fc.constantFrom(
    '',
    `<div id="qzDowMealArea"><div id="qz_mo_select_dow_wrapper"></div><div id="qz_mo_select_meal_wrapper"></div></div>
     ${select('qz_mo_select_time', ['0', '09:00', '17:15*', 'lp'], 'qz_today')}
     <div class="owl-carousel owl-carousel-three"><div class="single-hero-slide" id="qzEntree12"></div></div>
     <div id="qzMP"></div>
     <select id="qz_Tuesday_lunch_time"><option value="lp">Late plate</option></select>
     <div id="qz_Tuesday_dinner_notice" hidden><p></p></div>`,
    '<p>Closed today<',
  ),
  qz_mo_select_dow: fc.constantFrom(
    select('qz_mo_select_dow', ['Mon', 'Tue*', 'Wed']),
    select('qz_mo_select_dow', ['Mon!', 'Tue*!', 'Wed']),
    select('qz_mo_select_dow', ['Mon!', 'Tue*!']),
    '<select id="qz_mo_select_dow"></select>',
  ),
  qz_mo_select_meal: fc.constantFrom(
    select('qz_mo_select_meal', ['lunch', 'dinner*']),
    '<select id="qz_mo_select_meal"></select>',
  ),
  userEntree: fc.constantFrom(12, '12', 99, null),
  qzUserID: fc.constantFrom(845, '845', 0, null),
  dp: fc.constantFrom('<p>No nuts</p>', ''),
  llpco: clockTime,
  dlpco: clockTime,
}
/** What a day the screen moves on to answers: a plain day without a notice. */
const nextDay = json({ html: '', llpco: '', dlpco: '' })

let watch: ReturnType<typeof watchFaults>
let restoreClock: () => void
let restoreLoader: () => void
let opened: string[]

beforeEach(() => {
  watch = watchFaults()
  // 12:10 falls on Tuesday 7 January 2025, matching the Tue option and the qz_Tuesday_ ids in the
  // day's markup.
  restoreClock = setClockSource(() => at('12:10'))
  opened = []
  restoreLoader = setScreenLoader((url) => opened.push(url))
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
})
afterEach(() => {
  restoreLoader()
  restoreClock()
  watch.stop()
})

async function answered(reply: Reply, action: () => unknown) {
  watch.clear()
  opened.length = 0
  let requests = 0
  // A day load can move on to another day and ask again. The follow-up gets nextDay, so a notice
  // can't come from a second hostile answer.
  const server = fakeServer(() => (requests++ === 0 ? reply : nextDay))
  try {
    await action()
    // One round may not be enough when the load sends further requests; ten rounds give such a
    // chain time to end before the state is read.
    for (let i = 0; i < 10; i++) await settled()
    // Evaluated before finally hides the indicator, so a busy state left on is still seen.
    return { notice: shownNotice(), busy: busy.isShown(), requests, faults: watch.faults() }
  } finally {
    server.restore()
    busy.hide()
  }
}

const error = (text: string) => ({ title: 'Error!', text })

describe('home screen under hostile answers', () => {
  it('a day load ends with its one notice and the busy indicator hidden', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply(dayMembers), async (reply) => {
        signIn()
        resetWidgets()
        registerWidgets([entreeCarousel])
        document.body.innerHTML = '<div class="homeContainer"></div>'
        history.replaceState(null, '', '/page-home.html')
        const seen = await answered(reply, () => qzLoadHomepage())
        const found = caseOf(reply)
        const members = membersOf(found)
        // The first match wins: failure, unreadable, then no notice for a non-object or a load
        // that moved on. Otherwise both llpco and dlpco must be texts: '' with '13:00' expects
        // null, while a missing or numeric dlpco expects the unreadable-menu notice.
        const expected =
          found.kind === 'failure'
            ? error(failedRequestText)
            : found.kind === 'unreadable'
              ? error(unreadableMenuText)
              : !members || seen.requests > 1 // no object, or the screen moved on to a plain day
                ? null
                : typeof members.llpco === 'string' && typeof members.dlpco === 'string'
                  ? null
                  : error(unreadableMenuText)
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([expected, false])
      }),
      runs,
    )
  })

  it('an order save opens the confirmation or shows exactly Error 511, 512 or 513', async () => {
    const saveMembers = {
      save: fc.constantFrom<unknown>(1, '1', true, 0, '0', 'yes', null),
      oc_page_body: fc.constantFrom<unknown>('<p>Enjoy!</p>', '', null, 0),
    }
    await fc.assert(
      fc.asyncProperty(hostileReply(saveMembers), async (reply) => {
        signIn()
        // Set after signIn(), which clears localStorage; the marker shows later whether the save
        // wrote a new body.
        localStorage.setItem('oc_page_body', 'before')
        // The starred options make 17:30 and side 5 the selection, so the save starts with a time,
        // an entrée and a side chosen.
        document.body.innerHTML = `${select('qz_mo_select_time', ['0', '17:30*'])}
          <input type="hidden" id="qzSelectedEntree" value="37">${select('qz_mo_select_side', ['0', '5*'])}
          <input type="hidden" id="qz_mysql_date" value="2025-01-07"><textarea id="qzNotes"></textarea>`
        const seen = await answered(reply, qzSaveMobileOrdering)
        const found = caseOf(reply)
        const members = membersOf(found)
        // Matched without conversion: 1, '1' and true count as saved, while 'yes' is truthy and
        // still expects Error 511.
        const saved = members !== null && [1, '1', true].includes(members.save as never)
        const expected =
          found.kind === 'failure'
            ? error(saveNotices.failed)
            : found.kind === 'unreadable'
              ? error(saveNotices.unreadable)
              : !members || saved
                ? null
                : error(saveNotices.notSaved)
        expect(seen.faults).toEqual([])
        // opened holds the URLs passed to the replaced screen loader: one entry for a saved order
        // and none otherwise.
        expect([seen.notice, seen.busy, opened]).toEqual([
          expected,
          false,
          saved ? ['page-order-confirm.html'] : [],
        ])
        const body = members?.oc_page_body
        // Storing the body doesn't depend on save: an answer with save 0 and a non-empty body text
        // shows Error 511 and still stores the text.
        if (typeof body === 'string' && body !== '') expect(localStorage.getItem('oc_page_body')).toBe(body)
        // An absent or falsy body must not overwrite the stored one. Bodies of other types, such
        // as an object, are left unchecked.
        if (!members || [undefined, null, false, 0, ''].includes(body as never)) {
          expect(localStorage.getItem('oc_page_body')).toBe('before')
        }
      }),
      runs,
    )
  })
})
