/*
 * Checks the requests that the monthly menu and the menu search send, and what their answers do to
 * the page. A fake server records the sent fields and returns whatever the shared reply variable
 * holds at that moment, so a test sets reply before it runs the action. The last group runs the
 * same answers through both actions, which differ in scrolling on success and in how they treat an
 * object without html.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import {
  qzMM_load_month,
  qzSubmitSearchForm,
  sendOpeningMonth,
  setMonthSource,
} from '../../../../menus/menu-grid/menu-builder.ts'
import { failedRequestText, unreadableMenuText } from '../../../../core/notice-texts.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'

/**
 * The value that both kinds of request must carry in qzData for the stored user demo.
 */
const signature = digest('demo', 'Test0123456789ab', 'demo')
let reply: Reply
let server: ReturnType<typeof fakeServer>
let restoreMonth: () => void
let scrolled: ReturnType<typeof vi.fn>

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('qzUsername2', 'demo')
  localStorage.setItem('qzClientID', '7')
  document.body.innerHTML = '<div id="qzMenuBuilderPage"><p id="before">old</p></div>'
  reply = json({ html: '<p id="after">new</p>' })
  // The closure reads reply at the time of the request, so assigning a new reply in a test takes
  // effect without a new server.
  server = fakeServer(() => reply)
  restoreMonth = setMonthSource(() => 12)
  scrolled = vi.fn()
  window.scrollTo = scrolled as unknown as typeof window.scrollTo
})

afterEach(() => {
  server.restore()
  restoreMonth()
  busy.hide()
})

const page = () => document.getElementById('qzMenuBuilderPage')!
const fields = () => server.sent.map((request) => request.fields)

/** Runs an action to the end of its answer. */
async function run(action: () => unknown): Promise<void> {
  await action()
  // A search returns false at once rather than a promise, so awaiting the action isn't enough;
  // settled() waits for the answer.
  await settled()
}

describe('the monthly menu request', () => {
  // Empty values (undefined, 0 and '') fall back to the month source, here 12. The others go out
  // as given, with no range check or number conversion: 13 remains 13 and '05' keeps its zero.
  it.each([
    ['no month', undefined, '12'],
    ['0', 0, '12'],
    ['the empty text', '', '12'],
    ['1', 1, '1'],
    ['13, unchanged', 13, '13'],
    ['"05", unchanged', '05', '05'],
  ])('with %s asks for month %s', async (_case, month, sent) => {
    await run(() => qzMM_load_month(month))
    expect(server.sent[0]!.script).toBe('getMenuBuilder.php')
    expect(fields()[0]).toEqual([
      ['qzUsername', 'demo'],
      ['qzClientID', '7'],
      ['showMonthlyMenu', '1'],
      ['qzMonth', sent],
      ['qzData', signature],
      ['qzAppVersion', '40001'],
    ])
  })
  it('reads the request sent while the page was built as the first load of that month, once', async () => {
    // The opening request serves the first load and the second load sends its own, so two loads
    // leave two requests in total rather than three.
    sendOpeningMonth()
    await run(() => qzMM_load_month())
    await run(() => qzMM_load_month())
    expect(fields().map((sent) => sent[3])).toEqual([
      ['qzMonth', '12'],
      ['qzMonth', '12'],
    ])
    // An opening request for month 12 can't serve a load of month 3, so both go out; slice(2)
    // skips the two requests from above.
    sendOpeningMonth()
    await run(() => qzMM_load_month(3))
    expect(
      fields()
        .slice(2)
        .map((sent) => sent[3]),
    ).toEqual([
      ['qzMonth', '12'],
      ['qzMonth', '3'],
    ])
  })
})

describe('the menu search request', () => {
  it('returns false at once, suppresses the event\u2019s default, and sends the field\u2019s text and page', async () => {
    page().innerHTML = '<form><input id="qzSearch" value="chicken & rice"></form>'
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('submit', { cancelable: true })
    expect(qzSubmitSearchForm(event, 3)).toBe(false)
    expect(event.defaultPrevented).toBe(true)
    expect(busy.isShown()).toBe(true)
    await settled()
    expect(fields()[0]).toEqual([
      ['qzUsername', 'demo'],
      ['qzSearch', 'chicken & rice'],
      ['qzPage', '3'],
      ['qzData', signature],
    ])
  })

  it('asks for page 1 without a page, sends the empty text without a search field, and needs no event', async () => {
    page().innerHTML = ''
    expect(qzSubmitSearchForm()).toBe(false)
    await settled()
    expect(fields()[0]?.slice(1, 3)).toEqual([
      ['qzSearch', ''],
      ['qzPage', '1'],
    ])
  })
})

const monthly = () => qzMM_load_month()
const search = () => qzSubmitSearchForm(undefined, 2)

// The flag marks the search: it scrolls once on success and, as used below, also empties the
// content when html is absent.
describe.each([
  ['the monthly menu', monthly, false],
  ['the menu search', search, true],
])('the answers to %s', (_name, action, scrollsOnSuccess) => {
  it('an object: its html replaces the content', async () => {
    await run(action)
    expect(page().innerHTML).toBe('<p id="after">new</p>')
    expect(shownNotice()).toBeNull()
    expect(scrolled).toHaveBeenCalledTimes(scrollsOnSuccess ? 1 : 0)
    expect(busy.isShown()).toBe(false)
  })

  it('an object without html: the search empties the content, the month keeps it', async () => {
    reply = json({ other: 1 })
    await run(action)
    expect(page().textContent).toBe(scrollsOnSuccess ? '' : 'old')
    expect(busy.isShown()).toBe(false)
  })

  it.each([
    ['a JSON number', json(5)],
    ['a JSON text', json('html')],
    ['true', json(true)],
  ])('%s: nothing changes and nothing is said', async (_case, answer) => {
    reply = answer
    await run(action)
    expect([page().textContent, shownNotice(), busy.isShown()]).toEqual(['old', null, false])
  })

  // The HTTP status outranks the body: a 500 with valid JSON is a failed request. Failures scroll
  // once and unreadable bodies not at all, for the search as well as the month.
  it.each([
    ['an empty body', { status: 200, body: '' }, unreadableMenuText, 0],
    ['null', { status: 200, body: 'null' }, unreadableMenuText, 0],
    ['not JSON', { status: 200, body: '<html>' }, unreadableMenuText, 0],
    ['a 500 with JSON', { status: 500, body: '{"html":"x"}' }, failedRequestText, 1],
    ['no answer', null, failedRequestText, 1],
  ])('%s: the Error notice, the content unchanged', async (_case, answer, text, scrolls) => {
    reply = answer
    await run(action)
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text })
    expect(page().textContent).toBe('old')
    expect(scrolled).toHaveBeenCalledTimes(scrolls)
    expect(busy.isShown()).toBe(false)
  })
})
