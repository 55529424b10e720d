/*
 * Runs the dish details screen against a fake server, from the opening request through the shown
 * answer to the star ratings. open() sets the address before it starts the screen, because the
 * query supplies the dish, the day and the meal, and it returns the promise that ends with the
 * loading. Answers come from the shared replies table, looked up by script name for each request,
 * so a test can change one before opening or between two requests. afterEach stops the screen that
 * was opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { sendOpeningDetails, startDishScreen } from '../../../../menus/food-details/dish-details.ts'
import { failedRequestText, unreadableMenuText } from '../../../../core/notice-texts.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'

/**
 * Has to equal the text the screen signs with, or every comparison of qzData below fails.
 */
const secret = 'Test0123456789ab'
/**
 * The shared name makes the five inputs one radio group, and the labels give a second way to tap a
 * star.
 */
const stars = [1, 2, 3, 4, 5]
  .map(
    (v) =>
      `<input type="radio" class="stars-checkbox" name="s" id="s${v}" value="${v}"><label for="s${v}">${v}</label>`,
  )
  .join('')
let replies: Record<string, Reply>
let server: ReturnType<typeof fakeServer>
let scrolled: ReturnType<typeof vi.fn>

/**
 * Starts as a function that does nothing, so afterEach can call it even when a test failed before
 * it opened a screen.
 */
let stopScreen = (): void => undefined

function open(query: string): Promise<void> {
  history.replaceState(null, '', `/page-food-details.html${query}`)
  const screen = startDishScreen()
  stopScreen = screen.stop
  return screen.loaded
}

beforeEach(() => {
  localStorage.clear()
  const record = {
    qzUsername2: 'demo',
    qzSchool: 'North',
    qzSchoolID: '3',
    qzChapter: 'Alpha',
    qzClientID: '7',
    qzUserID: '845',
  }
  for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
  document.body.innerHTML = `<a id="qzBack" href="page-home.html"></a><h1 id="qzMiTitle"></h1>
    <div class="homeContainer"></div><a id="qzFooterLinkHome" href="page-home.html"></a>`
  replies = {
    'getFoodDetails.php': json({ html: `<p>Roast chicken</p>${stars}`, title: 'Roast <em>chicken</em>' }),
    'foodRating.php': json({ saved: 1 }),
  }
  // A script missing from the table gets null, which stands for no answer at all.
  server = fakeServer((script) => replies[script] ?? null)
  scrolled = vi.fn()
  window.scrollTo = scrolled as unknown as typeof window.scrollTo
})

afterEach(() => {
  stopScreen()
  server.restore()
  busy.hide()
})

const container = () => document.querySelector('.homeContainer')!
const title = () => document.getElementById('qzMiTitle')!
const links = () =>
  ['qzBack', 'qzFooterLinkHome'].map((id) => document.getElementById(id)!.getAttribute('href'))
/**
 * The opening request is recorded in the same list, so it is filtered out before ratings are
 * counted.
 */
const ratings = () => server.sent.filter((request) => request.script === 'foodRating.php')

describe('the dish details request', () => {
  it('sends the stored record and the query in order, signed with the user name', async () => {
    await open('?miid=12&dow=2025-12-23&meal=dinner')
    expect(server.sent[0]!.fields).toEqual([
      ['qzUsername', 'demo'],
      ['qzSchool', 'North'],
      ['qzSchoolID', '3'],
      ['qzChapter', 'Alpha'],
      ['qzClientID', '7'],
      ['miid', '12'],
      ['qzdow', '2025-12-23'],
      ['qzmeal', 'dinner'],
      ['qzData', digest('demo', secret, 'demo')],
    ])
  })

  // The day and the meal are carried back only as a pair, and an empty meal counts as missing. The
  // day is not checked: 'Wed+Dec' passes through with its plus sign intact.
  it.each([
    ['?miid=12&dow=2025-12-23&meal=dinner', 'page-home.html?dow=2025-12-23&meal=dinner'],
    ['?miid=12&dow=Wed+Dec&meal=lunch', 'page-home.html?dow=Wed+Dec&meal=lunch'],
    ['?miid=12&dow=2025-12-23', 'page-home.html'],
    ['?miid=12&dow=2025-12-23&meal=', 'page-home.html'],
    ['?miid=12&meal=lunch', 'page-home.html'],
    ['', 'page-home.html'],
  ])('opened with %j, back and Home lead to %s', async (query, target) => {
    await open(query)
    expect(links()).toEqual([target, target])
  })
  it('reads the request sent while the page was built instead of sending a second one', async () => {
    history.replaceState(null, '', '/page-food-details.html?miid=12')
    // Plays the part of the early request. open() then uses the same address and has to pick up
    // that answer, so the server sees one request in total.
    sendOpeningDetails()
    await open('?miid=12')
    expect(server.sent).toHaveLength(1)
    expect(container().querySelectorAll('.stars-checkbox')).toHaveLength(5)
  })
})

describe('the answers to the dish details', () => {
  it('an object: the fragment in the container and the title as markup in the header', async () => {
    await open('?miid=12')
    expect(container().querySelectorAll('.stars-checkbox')).toHaveLength(5)
    expect(title().innerHTML).toBe('Roast <em>chicken</em>')
    expect([shownNotice(), busy.isShown()]).toEqual([null, false])
  })

  // Each part is applied on its own, so an answer with only html leaves the title empty and one
  // with only a title leaves the container empty. A list or a number is readable but has neither
  // part, so it brings no notice.
  it.each([
    [{ html: '<p>x</p>' }, 'x', ''],
    [{ title: 'Soup' }, '', 'Soup'],
    [[1, 2], '', ''],
    [7, '', ''],
  ])('%j leaves what it lacks as it was', async (answer, content, header) => {
    replies['getFoodDetails.php'] = json(answer)
    await open('?miid=12')
    expect([container().textContent, title().textContent, shownNotice()]).toEqual([content, header, null])
  })

  // The last column counts calls to scrollTo: a failed request scrolls once, an unreadable body
  // with status 200 does not.
  it.each([
    [{ status: 200, body: 'null' }, unreadableMenuText, 0],
    [{ status: 200, body: '' }, unreadableMenuText, 0],
    [{ status: 404, body: '{}' }, failedRequestText, 1],
    [null, failedRequestText, 1],
  ])('%j: the Error notice, nothing shown', async (answer, text, scrolls) => {
    replies['getFoodDetails.php'] = answer
    await open('?miid=12')
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text })
    expect([container().textContent, title().textContent, busy.isShown()]).toEqual(['', '', false])
    expect(scrolled).toHaveBeenCalledTimes(scrolls)
  })
})

describe('rating', () => {
  const tap = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)!.click()
    await settled()
  }

  it('each tap on a star sends one rating of its value, the chosen star too, and says it was saved', async () => {
    await open('?miid=12&dow=2025-12-23&meal=dinner')
    await tap('#s4')
    // Tapping the star that is already chosen fires no change event on a radio button, so this
    // second '4' is sent only if the screen reacts to the click itself.
    await tap('#s4')
    // A click on a label is followed by a click on its input, and the pair must still count as one
    // rating.
    await tap('label[for="s2"]')
    expect(ratings().map((request) => request.fields)).toEqual(
      ['4', '4', '2'].map((rating) => [
        ['qzUsername', 'demo'],
        ['qzUserID', '845'],
        ['qzClientID', '7'],
        ['miid', '12'],
        ['qzRating', rating],
        ['qzData', digest('demo', secret, rating, '12')],
      ]),
    )
    expect(shownNotice()).toEqual({
      type: 'Success',
      title: 'Rating Saved',
      text: 'Thank you for your feedback.',
    })
    expect(busy.isShown()).toBe(false)
  })

  it('serves stars that arrive after it was set up, before the answer is read', async () => {
    let answer: (reply: Reply) => void = () => undefined
    replies['getFoodDetails.php'] = null
    server.restore()
    server = fakeServer((script) =>
      script === 'getFoodDetails.php' ? new Promise<Reply>((resolve) => (answer = resolve)) : json({}),
    )
    const opening = open('?miid=12')
    // Stars are placed in the page while the details request is still open, and the answer then
    // replaces them with new elements. A tap on the new ones has to send exactly one rating.
    container().innerHTML = stars
    // Works only because open() sends its request before it returns. Otherwise answer would still
    // be the function that does nothing, and opening would never settle.
    answer(json({ html: stars }))
    await opening
    await tap('#s5')
    expect(ratings()).toHaveLength(1)
  })

  // The body of the rating answer plays no part: an error object or an empty body with status 200
  // still counts as saved.
  it.each([
    ['an error body', { status: 200, body: '{"error":"no"}' }, true],
    ['an empty body', { status: 200, body: '' }, true],
    ['a failure', { status: 500, body: '' }, false],
    ['no answer', null, false],
  ])(
    'after %s the busy indicator is hidden; only a completed request says "Rating Saved"',
    async (_c, reply, saved) => {
      await open('?miid=12')
      // Changed after opening, so the details load normally and only the rating meets this reply.
      replies['foodRating.php'] = reply
      await tap('#s3')
      expect(shownNotice()?.title ?? null).toBe(saved ? 'Rating Saved' : null)
      expect(busy.isShown()).toBe(false)
    },
  )

  it('without a miid, sends an empty miid that enters the digest as "null"', async () => {
    await open('')
    await tap('#s1')
    const sent = new Map(ratings()[0]!.fields)
    // The missing dish takes two forms in one request: an empty text in the field, but null in the
    // digest. Signing the field's text instead would give a different qzData.
    expect([sent.get('miid'), sent.get('qzData')]).toEqual(['', digest('demo', secret, '1', null)])
  })
})
