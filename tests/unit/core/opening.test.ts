/*
 * Checks that the request a page's opening script sends ahead is the one its screen asks for
 * first, and that it is taken once or else aborted. A fake XMLHttpRequest lists what is sent and
 * answers when the test tells it to, while window.qzOpening links the opening script with the
 * request module. Order matters: storage, address and stubs are set first, then the opening script
 * is imported, and then the screen asks. The last suite covers the picture the home page fetches
 * as soon as its answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Each test loads the modules afresh (the page scripts do their work when loaded), so the request module is
// loaded after them too, as the same instance the screens use.
const api = () => import('../../../core/api.ts')

/** The requests the page's own script sends, answered when the test says so. */
class FakeRequest {
  /**
   * Filled by send, not by open, and shared by all instances, so its length is the number of
   * requests that really went out. Aborted requests stay in it.
   */
  static sent: FakeRequest[] = []
  url = ''
  body = ''
  aborted = false
  status = 0
  responseText = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  loaded: (() => void)[] = []
  /**
   * Load listeners are kept for answer to call; listeners for other event types are dropped, so a
   * test cannot trigger them.
   */
  addEventListener(type: string, listener: () => void): void {
    if (type === 'load') this.loaded.push(listener)
  }
  open(_method: string, url: string): void {
    this.url = url
  }
  setRequestHeader(): void {}
  send(body: string): void {
    this.body = body
    FakeRequest.sent.push(this)
  }
  abort(): void {
    this.aborted = true
    this.onabort?.()
  }
  /**
   * Status and text are set before the handlers run, because handlers read them from the request.
   * The onload handler runs first, then the added listeners in the order they were added.
   */
  answer(status: number, text: string): void {
    this.status = status
    this.responseText = text
    this.onload?.()
    for (const listener of this.loaded) listener.call(this)
  }
}

const record = {
  qzUsername2: 'demo',
  qzSchool: 'North',
  qzSchoolID: '3',
  qzChapter: 'Alpha',
  qzClientID: '7',
}

beforeEach(() => {
  // The opening scripts send while they load, so a module still cached from an earlier test would
  // send nothing when imported again.
  vi.resetModules()
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
  FakeRequest.sent = []
  // The window outlives the module reset, so a request left over from an earlier test has to be
  // removed by hand.
  delete window.qzOpening
  localStorage.clear()
  for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** The script part of a request's address. */
const scriptOf = (request: FakeRequest): string => request.url.slice(request.url.lastIndexOf('/') + 1)

/** Each screen's page script, and the screen's own first request as its modules send it. */
const screens = [
  {
    name: 'home',
    query: '?dow=2&meal=Lunch',
    // A function, not an import made here, so that the script runs when the test calls it, after
    // the address and storage are in place.
    opening: () => import('../../../ordering/home/page-home.opening.ts'),
    screen: async () => (await import('../../../ordering/home/opening-request.ts')).sendOpeningRequest(),
  },
  {
    name: 'home, opened without a day',
    query: '',
    opening: () => import('../../../ordering/home/page-home.opening.ts'),
    screen: async () => (await import('../../../ordering/home/opening-request.ts')).sendOpeningRequest(),
  },
  {
    name: 'menus',
    query: '',
    opening: () => import('../../../menus/menu-grid/page-menu-grid.opening.ts'),
    screen: async () => (await import('../../../menus/menu-grid/menu-builder.ts')).sendOpeningMonth(),
  },
  {
    name: 'dish',
    query: '?miid=12&dow=3&meal=Dinner',
    opening: () => import('../../../menus/food-details/page-food-details.opening.ts'),
    screen: async () => (await import('../../../menus/food-details/dish-details.ts')).sendOpeningDetails(),
  },
  {
    name: 'profile',
    query: '',
    opening: () => import('../../../profile/user-profile/page-user-profile.opening.ts'),
    screen: async () => {
      const { ask } = await import('../../../core/request.ts')
      // The promise is not awaited, since the fake answers nothing by itself and waiting would
      // hang the test.
      void ask('schoolList', { qzListType: '1' })
    },
  },
  {
    name: 'event',
    query: '',
    opening: () => import('../../../events/event/page-event.opening.ts'),
    screen: async () => (await import('../../../events/event/load-event-page.ts')).sendOpeningRequest(),
  },
]

describe("the page's opening request", () => {
  it.each(screens)('is the very request the $name screen sends first, which takes it', async (screen) => {
    // Sets the query without loading a page. It has to come before the opening script is imported,
    // since that script sends while loading.
    history.replaceState(null, '', `/page.html${screen.query}`)
    await screen.opening()
    expect(FakeRequest.sent).toHaveLength(1)
    await screen.screen()
    // Taken: the screen sent nothing of its own.
    expect(FakeRequest.sent).toHaveLength(1)
    expect(window.qzOpening).toBeUndefined()
  })

  it('is not sent with nobody signed in', async () => {
    localStorage.removeItem('qzUsername2')
    // Entries are picked by position: 0 is home, 3 is the dish screen and 5 is the event screen.
    // Inserting one above these would silently change what the tests below exercise.
    await screens[3]!.opening()
    expect(FakeRequest.sent).toEqual([])
  })

  it("hands its answer, or its failure, to the screen's request", async () => {
    const { qzPostBody } = await api()
    for (const [status, result] of [
      [200, { ok: true, body: '{"html":"early"}' }],
      [500, { ok: false }],
    ] as const) {
      FakeRequest.sent = []
      // Lets the opening script run again in the second round. The qzPostBody taken before the
      // loop remains the same function in both rounds.
      vi.resetModules()
      await screens[5]!.opening()
      const [early] = FakeRequest.sent
      // Asked while the early request is still open, so the promise must wait for it; the answer
      // on the next line then settles it.
      const answer = qzPostBody(scriptOf(early!), early!.body)
      early!.answer(status, '{"html":"early"}')
      expect(await answer).toEqual(result)
      expect(FakeRequest.sent).toHaveLength(1)
    }
  })

  it('is taken by the first request only: another request first, and no later one gets an old answer', async () => {
    history.replaceState(null, '', '/page.html?miid=12')
    await screens[3]!.opening()
    const [early] = FakeRequest.sent
    // Changed after the early request went out with 'Alpha', so the screen's request has a
    // different body and cannot take it.
    localStorage.setItem('qzChapter', 'Beta')
    await screens[3]!.screen()
    const { qzPostBody } = await api()
    // This repeats the early request exactly, yet it must go out anew, because the chance to take
    // the early one ended with the first request.
    void qzPostBody(scriptOf(early!), early!.body)
    const chapters = FakeRequest.sent.map((sent) => new URLSearchParams(sent.body).get('qzChapter'))
    // The page's own, the screen's own with the changed chapter, and the same as the first, sent again.
    expect(chapters).toEqual(['Alpha', 'Beta', 'Alpha'])
  })

  it('is aborted when the first request is another one, so that the server answers once', async () => {
    history.replaceState(null, '', '/page.html?miid=12')
    await screens[3]!.opening()
    localStorage.setItem('qzChapter', 'Beta')
    await screens[3]!.screen()
    expect(FakeRequest.sent.map((sent) => sent.aborted)).toEqual([true, false])
  })

  it('hands over an answer that came before the screen asked', async () => {
    const { qzPostBody } = await api()
    await screens[5]!.opening()
    const [early] = FakeRequest.sent
    // The fake has no readyState of its own. 4 is the value of a finished XMLHttpRequest, so
    // whoever asks later can tell that the load event has already passed.
    Object.assign(early!, { readyState: 4 })
    early!.answer(200, '{"html":"early"}')
    expect(await qzPostBody(scriptOf(early!), early!.body)).toEqual({ ok: true, body: '{"html":"early"}' })
    expect(FakeRequest.sent).toHaveLength(1)
  })

  it('is given up with the screen: leaving aborts it and its answer reaches nobody', async () => {
    await screens[5]!.opening()
    await screens[5]!.screen()
    const { abandonRequests, resumeRequests } = await api()
    abandonRequests()
    // A single entry shows two things: the screen took the early request instead of sending its
    // own, and leaving aborted that very request.
    expect(FakeRequest.sent.map((sent) => sent.aborted)).toEqual([true])
    resumeRequests()
  })
})

describe("the home page's opening picture", () => {
  // The last argument fills the slot for the loading attributes, so apart from the address that is
  // all that differs between the first three cases.
  const card = (src: string, loading: string): string =>
    JSON.stringify({
      html: `<div id="qzEntree4"><img class="qz-card-img" src="${src}" alt="" width="400" height="300" ${loading}></div>`,
    })

  // The expected list holds one address for the high-priority card and is empty for the others. In
  // the entity case the raw text is not yet the address the browser would load, so nothing is
  // asked for.
  it.each([
    [
      'the card the screen opens on',
      card('https://caterer.test/media/dish-1.jpg', 'fetchpriority="high"'),
      ['https://caterer.test/media/dish-1.jpg'],
    ],
    [
      'only cards that wait until they come near',
      card('https://caterer.test/media/dish-2.jpg', 'loading="lazy"'),
      [],
    ],
    [
      'an address with an entity to decode',
      card('https://caterer.test/p?a=1&amp;b=2', 'fetchpriority="high"'),
      [],
    ],
    ['an answer with no card', '{"html":"<p>No menu today</p>"}', []],
  ])('is asked for as soon as the answer is in: %s', async (_, answer, asked) => {
    const pictures: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        set src(address: string) {
          pictures.push(address)
        }
      },
    )
    history.replaceState(null, '', '/page.html')
    await screens[0]!.opening()
    // The address is known only from the answer, so no picture may be asked for before it arrives.
    expect(pictures).toEqual([])
    FakeRequest.sent[0]!.answer(200, answer)
    expect(pictures).toEqual(asked)
  })
})
