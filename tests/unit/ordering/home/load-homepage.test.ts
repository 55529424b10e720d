/*
 * Drives the home screen's loading from request to finished page against a fake server. Each test
 * sets answer, starts a load through qzLoadHomepage, startHome or a change on a selector, and then
 * reads the requests sent, the page, the notice and the busy indicator. The answers are built by
 * home, whose day marks decide whether the screen stays on a day or moves on to another. Carousel
 * moves, the clock and the choice listener are shared state, so they are set up anew for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { setClockSource } from '../../../../ordering/home/clock.ts'
import { entreeCarousel } from '../../../../ordering/home/entree-carousel.ts'
import { listenForChoices, qzLoadHomepage, startHome } from '../../../../ordering/home/load-homepage.ts'
import { sendOpeningRequest } from '../../../../ordering/home/opening-request.ts'
import { at, fakeServer, json, select, settled, shownNotice, signIn, type Reply } from './fixtures.ts'

const failedRequestText = 'Your request could not be completed. Please try again later.'
const unreadableMenuText = 'Sorry, menus could not be loaded at this time. Please try again later.'

// Scrolling needs a real browser; here the carousel only reports where it was asked to go.
const moves = vi.hoisted(() => [] as number[])
vi.mock('../../../../ordering/home/carousel.ts', () => ({
  connectCarousel: (element: HTMLElement) => ({
    instance: { element, moveTo: (position: number) => moves.push(position) },
    teardown: () => undefined,
  }),
}))

interface Day {
  days?: string[]
  /**
   * null leaves the meal selector out of the answer, while an empty list sends a selector without
   * options. Both count as a day without meals.
   */
  meals?: string[] | null
  /**
   * An empty list leaves out the whole carousel, not just its slides.
   */
  cards?: number[]
  /**
   * These fields are spread last, so they override the ones home fills in.
   */
  extra?: Record<string, unknown>
}

/** A home answer: the day and meal selectors use the `*` (selected) and `!` (disabled) marks. */
function home({
  days = ['Mon', 'Tue*', 'Wed'],
  meals = ['lunch', 'dinner*'],
  cards = [12, 37, 40],
  extra,
}: Day = {}) {
  const slides = cards.map((id) => `<div class="single-hero-slide" id="qzEntree${id}"></div>`).join('')
  return {
    html: `<div id="qzDowMealArea"><div id="qz_mo_select_dow_wrapper"></div><div id="qz_mo_select_meal_wrapper"></div></div>
      <p id="shown">${days.find((day) => day.includes('*'))?.replace(/[*!]/g, '')}</p>
      ${select('qz_mo_select_time', ['0', '17:15*', 'lp'], 'qz_today')}
      ${cards.length > 0 ? `<div class="owl-carousel owl-carousel-three">${slides}</div>` : ''}
      <div id="qzMP">preferences</div>`,
    qz_mo_select_dow: select('qz_mo_select_dow', days),
    ...(meals ? { qz_mo_select_meal: select('qz_mo_select_meal', meals) } : {}),
    qzUserID: 845,
    dp: '<p>No nuts</p>',
    llpco: '',
    dlpco: '',
    ...extra,
  }
}

let server: ReturnType<typeof fakeServer>
let answer: (fields: URLSearchParams) => Reply | Promise<Reply>
let restoreClock: () => void
let stopListening: () => void

beforeEach(() => {
  signIn()
  moves.length = 0
  // The registry is emptied before registering, so the carousel is not connected twice when a
  // fragment is shown.
  resetWidgets()
  registerWidgets([entreeCarousel])
  document.body.innerHTML = '<div class="homeContainer"></div>'
  history.replaceState(null, '', '/page-home.html')
  restoreClock = setClockSource(() => at('10:00'))
  stopListening = listenForChoices()
  answer = () => json(home())
  // The arrow looks up answer at each request, so a test can swap the reply between two loads
  // without a new server.
  server = fakeServer((fields) => answer(fields))
})

afterEach(() => {
  server.restore()
  restoreClock()
  // A listener left on could add its own request to a change made in a later test, which would
  // break the counts of requests.
  stopListening()
  busy.hide()
})

const requested = () =>
  server.received.map(({ fields }) => {
    // Fields arrive as ordered pairs; the map allows lookup by name where the order does not
    // matter.
    const named = new Map(fields)
    return [named.get('qzdow'), named.get('qzmeal')]
  })
const container = () => document.querySelector('.homeContainer')!
const wrapper = (selector: 'dow' | 'meal') =>
  document.getElementById(`qz_mo_select_${selector}_wrapper`)!.innerHTML
const shownDay = () => document.getElementById('shown')?.textContent

describe('what is requested', () => {
  // Day and meal count as a pair. When either is missing or empty, the other is ignored and both
  // are asked for as 'default'.
  it.each([
    ['?dow=2025-01-08&meal=lunch', ['2025-01-08', 'lunch']],
    ['?dow=2025-01-08', ['default', 'default']],
    ['?dow=2025-01-08&meal=', ['default', 'default']],
    ['?meal=lunch', ['default', 'default']],
    ['', ['default', 'default']],
  ])('the screen started with %j loads %j', async (query, expected) => {
    history.replaceState(null, '', `/page-home.html${query}`)
    await startHome()
    expect(requested()).toEqual([expected])
  })

  it('the opening request sent while the page is built is the start\u2019s load, not a second one', async () => {
    history.replaceState(null, '', '/page-home.html?dow=Wed&meal=lunch')
    sendOpeningRequest()
    await startHome()
    expect(requested()).toEqual([['Wed', 'lunch']])
    // Wed was asked for, but the fake answer marks Tue as selected whatever the request, and the
    // screen follows the answer.
    expect(shownDay()).toBe('Tue')
    expect(busy.isShown()).toBe(false)
  })

  // The opening request's answer is used when both day and meal match. One difference is enough to
  // send a new request, and the first stays in the record.
  it.each([
    ['another meal', 'Wed', 'dinner'],
    ['another day', 'Thu', 'lunch'],
  ])('a first load of %s than the opening request\u2019s sends its own', async (_case, day, meal) => {
    history.replaceState(null, '', '/page-home.html?dow=Wed&meal=lunch')
    sendOpeningRequest()
    await qzLoadHomepage(day, meal)
    expect(requested()).toEqual([
      ['Wed', 'lunch'],
      [day, meal],
    ])
  })

  it('posts the stored user record in order, signed with the user name', async () => {
    await qzLoadHomepage('Tue', 'dinner')
    expect(server.received[0].script).toBe('getAppHomepage3.php')
    // Comparing arrays of pairs checks the order of the fields as well as their values.
    expect(server.received[0].fields).toEqual([
      ['qzUsername', 'demo'],
      ['qzSchool', 'North'],
      ['qzSchoolID', '3'],
      ['qzChapter', 'Alpha'],
      ['qzClientID', '7'],
      ['qzdow', 'Tue'],
      ['qzmeal', 'dinner'],
      ['qzData', digest('demo', 'Test0123456789ab', 'demo')],
      ['qzAppVersion', '40001'],
    ])
    // The flag was recorded as the request arrived, so busy was already showing by then.
    expect(server.received[0].busyShown).toBe(true)
  })

  it('loads a chosen day with the server\u2019s meal, and a chosen meal on the shown day, once each', async () => {
    await qzLoadHomepage()
    // The second load replaces the selectors. A listener added again with each load would send two
    // requests for one change below.
    await qzLoadHomepage()
    const day = document.getElementById('qz_mo_select_dow') as HTMLSelectElement
    day.value = 'Wed'
    day.dispatchEvent(new Event('change', { bubbles: true }))
    await settled()
    // The selector is looked up again because the answer to the day change has replaced the
    // earlier element.
    const meal = document.getElementById('qz_mo_select_meal') as HTMLSelectElement
    meal.value = 'lunch'
    meal.dispatchEvent(new Event('change', { bubbles: true }))
    await settled()
    // The two plain loads are cut off. Choosing Wed asks for the default meal, not the one shown.
    // The answer marks Tue again, so the meal change goes out with Tue and not with Wed.
    expect(requested().slice(2)).toEqual([
      ['Wed', 'default'],
      ['Tue', 'lunch'],
    ])
  })
})

describe('the answer', () => {
  it('shows the day: fragment, selectors, preferences, the rules, and hides busy', async () => {
    // 16:50 is 25 minutes before 17:15, the time the answer marks as selected; the rules lock the
    // order at this hour.
    setClockSource(() => at('16:50'))
    await qzLoadHomepage()
    expect(shownDay()).toBe('Tue')
    expect(document.querySelector('#qz_mo_select_dow_wrapper #qz_mo_select_dow')).not.toBeNull()
    expect(document.querySelector('#qz_mo_select_meal_wrapper #qz_mo_select_meal')).not.toBeNull()
    expect(document.getElementById('qzMP')!.innerHTML).toBe('<p>No nuts</p>')
    expect(document.querySelector('.qzOrderLocked')).not.toBeNull()
    expect([shownNotice(), busy.isShown()]).toEqual([null, false])
  })

  // A field that is absent leaves its part of the page as it was, while null empties it. The rows
  // pair one such change with the place to read and the text expected there.
  it.each([
    ['html absent', { html: undefined }, () => container().textContent, 'before'],
    ['html null', { html: null }, () => container().innerHTML, ''],
    ['day selector absent', { qz_mo_select_dow: undefined }, () => wrapper('dow'), 'waiting'],
    ['day selector null', { qz_mo_select_dow: null }, () => wrapper('dow'), ''],
    ['meal selector null', { qz_mo_select_meal: null }, () => wrapper('meal'), ''],
    ['dp absent', { dp: undefined }, () => document.getElementById('qzMP')!.innerHTML, 'preferences'],
    ['dp null', { dp: null }, () => document.getElementById('qzMP')!.innerHTML, ''],
  ])('%s', async (_case, change, read, expected) => {
    container().innerHTML = 'before'
    const full = home()
    // Puts 'waiting' inside both selector wrappers, so that an untouched wrapper can be told from
    // an emptied one.
    const html = full.html.replace(/(_wrapper">)/g, '$1waiting')
    // Drops the undefined entries, so those keys are truly absent from the answer; null entries
    // stay.
    const body = Object.fromEntries(
      Object.entries({ ...full, html, ...change }).filter(([, value]) => value !== undefined),
    )
    answer = () => json(body)
    await qzLoadHomepage()
    expect(read()).toBe(expected)
  })

  // Readable JSON that is a number, a text or a boolean is passed over without a notice. An empty
  // body, null or HTML brings the menu notice, and a failed request its own. A 500 counts as
  // failed even when its body is a complete home answer.
  it.each<[string, Reply, string | null]>([
    ['a number', json(5), null],
    ['a text', json('closed'), null],
    ['true', json(true), null],
    ['false', json(false), null],
    ['an empty body', { status: 200, body: '' }, unreadableMenuText],
    ['null', { status: 200, body: 'null' }, unreadableMenuText],
    ['HTML', { status: 200, body: '<p>Fatal error</p>' }, unreadableMenuText],
    ['no answer', null, failedRequestText],
    ['status 500 with JSON', { status: 500, body: JSON.stringify(home()) }, failedRequestText],
  ])('%s leaves the screen as it was', async (_case, reply, text) => {
    container().innerHTML = '<p>earlier day</p>'
    const scrolled = vi.spyOn(window, 'scrollTo')
    answer = () => reply
    await qzLoadHomepage()
    expect(container().innerHTML).toBe('<p>earlier day</p>')
    expect(shownNotice()).toEqual(text ? { title: 'Error!', text } : null)
    // The window scrolls for the failed-request notice and for no other row.
    expect(scrolled.mock.calls.length > 0).toBe(text === failedRequestText)
    expect(busy.isShown()).toBe(false)
    scrolled.mockRestore()
  })

  // llpco and dlpco must both be texts; missing, null and numeric values end in the notice.
  it.each([
    ['no llpco', { llpco: undefined }],
    ['a null dlpco', { dlpco: null }],
    ['a numeric llpco', { llpco: 1400 }],
  ])('with %s shows the day, then the unreadable notice', async (_case, change) => {
    answer = () => json({ ...home({ cards: [12, 37] }), userEntree: 37, ...change })
    await qzLoadHomepage()
    expect(shownDay()).toBe('Tue')
    // Entrée 37 is the second card, so position 1. The move has been made although the notice
    // follows, which shows that the day is put on screen before these fields stop the work.
    expect(moves).toEqual([1])
    expect(shownNotice()?.text).toBe(unreadableMenuText)
    expect(busy.isShown()).toBe(false)
  })

  // A stored id that is not empty wins over the answer's. Otherwise the answer's id is kept as
  // text, unless it is 0, empty or null, in which case nothing is stored.
  it.each([
    ['12', 845, '12'],
    [null, 845, '845'],
    [null, '845', '845'],
    ['', 845, '845'],
    [null, 0, null],
    [null, '', null],
    [null, null, null],
  ])('stored user id %j with the answer\u2019s %j keeps %j', async (stored, qzUserID, kept) => {
    if (stored !== null) localStorage.setItem('qzUserID', stored)
    answer = () => json({ ...home(), qzUserID })
    await qzLoadHomepage()
    expect(localStorage.getItem('qzUserID')).toBe(kept)
  })
})

describe('a change that brings no new content', () => {
  const selected = (id: string) => (document.getElementById(id) as HTMLSelectElement).value

  it.each<[string, Reply]>([
    ['no answer', null],
    ['status 500', { status: 500, body: '' }],
    ['an unreadable body', { status: 200, body: '<p>Fatal error</p>' }],
    ['null', { status: 200, body: 'null' }],
    ['a number', json(5)],
    ['an array', json([])],
  ])('puts both selectors back to the content on screen after %s', async (_case, reply) => {
    // This first load gives the selectors content to go back to: Tue and dinner, as marked in the
    // answer.
    await qzLoadHomepage()
    answer = () => reply
    const day = document.getElementById('qz_mo_select_dow') as HTMLSelectElement
    day.value = 'Wed'
    day.dispatchEvent(new Event('change', { bubbles: true }))
    await settled()
    expect([selected('qz_mo_select_dow'), selected('qz_mo_select_meal')]).toEqual(['Tue', 'dinner'])
    const meal = document.getElementById('qz_mo_select_meal') as HTMLSelectElement
    meal.value = 'lunch'
    meal.dispatchEvent(new Event('change', { bubbles: true }))
    await settled()
    // The meal change is checked apart from the day change, since going back has to work from
    // either selector.
    expect([selected('qz_mo_select_dow'), selected('qz_mo_select_meal')]).toEqual(['Tue', 'dinner'])
    expect([shownDay(), busy.isShown()]).toEqual(['Tue', false])
  })

  it('goes back to the passed-over day when the advance past it fails', async () => {
    // Tue is selected but disabled, so the screen moves on to Mon, and that request gets no
    // answer.
    answer = (fields) => (fields.get('qzdow') === 'Mon' ? null : json(home({ days: ['Mon', 'Tue!*'] })))
    await qzLoadHomepage()
    await settled()
    expect(requested().map(([day]) => day)).toEqual(['default', 'Mon'])
    // The selector returns to Tue, the day whose content is still on screen, even though Tue
    // cannot be ordered.
    expect([selected('qz_mo_select_dow'), shownDay()]).toEqual(['Tue', 'Tue'])
  })
})

describe('entrée move', () => {
  // Positions count from 0. A number and its text match alike, the last of two equal cards wins,
  // and an unknown entrée goes to the first card. A missing, 0 or empty userEntree makes no move.
  it.each([
    [37, [12, 37, 40], [1]],
    ['40', [12, 37, 40], [2]],
    [99, [12, 37, 40], [0]],
    [37, [37, 12, 37], [2]],
    [undefined, [12, 37, 40], []],
    [0, [12, 37, 40], []],
    ['', [12, 37, 40], []],
  ])('userEntree %j among the cards %j moves to %j', async (userEntree, cards, expected) => {
    answer = () => json({ ...home({ cards }), userEntree })
    await qzLoadHomepage()
    expect(moves).toEqual(expected)
  })

  it('does nothing without a carousel, even when an earlier fragment had one', async () => {
    answer = () => json({ ...home(), userEntree: 37 })
    await qzLoadHomepage()
    answer = () => json({ ...home({ cards: [] }), userEntree: 37 })
    await qzLoadHomepage()
    // The single move comes from the first load. A carousel remembered from the replaced fragment
    // would have added a second one.
    expect(moves).toEqual([1])
  })
})

describe('automatic advance', () => {
  /** A server that answers each requested day from a table; other days get the table's "default" entry. */
  function serve(table: Record<string, Day>): void {
    answer = (fields) => json(home(table[fields.get('qzdow') ?? ''] ?? table.default))
  }

  it('moves on from a day that cannot be ordered to the first day that can, under the same busy indicator', async () => {
    // Wed is both selected and disabled, so the search starts at the top of the list and finds
    // Mon, although Thu is the next enabled day. The meal chosen for Wed is not carried over.
    serve({
      default: { days: ['Mon', 'Tue', 'Wed!*', 'Thu'] },
      Mon: { days: ['Mon*', 'Tue', 'Wed!', 'Thu'] },
    })
    await qzLoadHomepage('Wed', 'dinner')
    expect(requested()).toEqual([
      ['Wed', 'dinner'],
      ['Mon', 'default'],
    ])
    // Busy was still showing when the second request arrived, so it did not go away between the
    // two loads.
    expect(server.received[1].busyShown).toBe(true)
    expect([shownDay(), busy.isShown()]).toEqual(['Mon', false])
  })

  it('leaves the passed-over day without preferences, carousel move or rules while the next one loads', async () => {
    setClockSource(() => at('16:50'))
    // The request for Mon stays unanswered for good, which freezes the chain halfway. That is why
    // the load below is not awaited.
    answer = (fields) =>
      fields.get('qzdow') === 'Mon'
        ? new Promise<Reply>(() => undefined)
        : json({ ...home({ days: ['Mon', 'Tue!*'] }), userEntree: 37 })
    void qzLoadHomepage()
    await settled()
    expect(shownDay()).toBe('Tue')
    // This is the text from the fragment itself; the answer's dp would have replaced it with 'No
    // nuts'.
    expect(document.getElementById('qzMP')!.textContent).toBe('preferences')
    expect([moves, document.querySelector('.qzOrderLocked'), busy.isShown()]).toEqual([[], null, true])
  })

  // A day without meals moves on to the next enabled day after it, not back to an earlier one:
  // with Wed disabled, Tue stays although Mon is open. Disabled days are passed over, but an empty
  // value ends the search. When no day is left, the screen stays where it is.
  it.each<[string, Record<string, Day>, string[]]>([
    ['every day disabled', { default: { days: ['Mon!', 'Tue!*'] } }, ['default']],
    [
      'no meals and no enabled day after',
      { default: { days: ['Mon', 'Tue*', 'Wed!'], meals: [] } },
      ['default'],
    ],
    ['no meals and an empty next value', { default: { days: ['Mon*', '', 'Tue'], meals: [] } }, ['default']],
    [
      'no meals on several days in a row',
      {
        default: { days: ['Mon*', 'Tue', 'Wed'], meals: [] },
        Tue: { days: ['Mon', 'Tue*', 'Wed'], meals: [] },
        Wed: { days: ['Mon', 'Tue', 'Wed*'] },
      },
      ['default', 'Tue', 'Wed'],
    ],
    [
      'no meal selector at all',
      { default: { days: ['Mon*', 'Tue'], meals: null }, Tue: { days: ['Mon', 'Tue*'] } },
      ['default', 'Tue'],
    ],
    [
      'no meals, passing a disabled day',
      { default: { days: ['Mon*', 'Tue!', 'Wed'], meals: [] }, Wed: { days: ['Mon', 'Tue!', 'Wed*'] } },
      ['default', 'Wed'],
    ],
  ])('%s', async (_case, table, days) => {
    serve(table)
    await qzLoadHomepage()
    expect(requested().map(([day]) => day)).toEqual(days)
    // Wherever the chain ends, the last day is finished in full, preferences included.
    expect(document.getElementById('qzMP')!.innerHTML).toBe('<p>No nuts</p>')
    expect(busy.isShown()).toBe(false)
  })

  // A chain does not ask for the same day twice. In the last row Mon has no meals and leads to
  // Tue, Tue is disabled and leads back to Mon, and Mon was already asked for, so it stops after
  // two requests.
  it.each<[string, Record<string, Day>, string[]]>([
    ['the same disabled day every time', { default: { days: ['Mon!*', 'Tue'] } }, ['default', 'Tue']],
    [
      'the same day without meals every time',
      { default: { days: ['Mon*', 'Tue'], meals: [] } },
      ['default', 'Tue'],
    ],
    [
      'a day that sends the screen back',
      { Mon: { days: ['Mon*', 'Tue'], meals: [] }, Tue: { days: ['Mon', 'Tue!*'] } },
      ['Mon', 'Tue'],
    ],
  ])('stops a chain that would ask again: %s', async (_case, table, days) => {
    serve(table)
    setClockSource(() => at('16:50'))
    // The last row starts from a named day, since its table has no default entry.
    await qzLoadHomepage(days[0] === 'Mon' ? 'Mon' : 'default')
    await settled()
    expect(requested().map(([day]) => day)).toEqual(days)
    expect(document.getElementById('qzMP')!.innerHTML).toBe('<p>No nuts</p>')
    // Stopping counts as arriving: the rules run on the day that is left on screen, even if it
    // cannot be ordered.
    expect(document.querySelector('.qzOrderLocked')).not.toBeNull()
    expect(busy.isShown()).toBe(false)
  })

  it('lets the student ask for a day again once a chain has stopped', async () => {
    serve({ default: { days: ['Mon!*', 'Tue'] } })
    await qzLoadHomepage()
    const day = document.getElementById('qz_mo_select_dow') as HTMLSelectElement
    day.value = 'Tue'
    day.dispatchEvent(new Event('change', { bubbles: true }))
    await settled()
    // The days already asked for are remembered per chain. The student's choice starts a new one,
    // so Tue is requested again; its answer points to Tue once more, and that chain stops there.
    expect(requested().map(([requestedDay]) => requestedDay)).toEqual(['default', 'Tue', 'Tue'])
  })
})
