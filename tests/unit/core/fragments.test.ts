// Fragments' handler attributes run here, from our own fixtures only: the warning about untrusted code does not apply.
// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertFragment } from '../../../core/fragments.ts'
import { connectLinks } from '../../../core/links.ts'
import { qzWidgetsLoad, registerWidget, resetWidgets } from '../../../core/widgets.ts'
import { recordScreens, settled } from './helpers.ts'

type Scope = Record<string, unknown>
/**
 * Window as a plain record, so that tests can set globals which handler attributes find by their
 * bare names, such as ran.
 */
const scope = window as unknown as Scope
let container: HTMLElement

// Connected once for all tests, although each of them replaces the content of the body: links
// inserted later have to work without connecting again.
beforeAll(() => connectLinks())
beforeEach(() => {
  document.body.innerHTML = '<main><div class="homeContainer"></div></main>'
  container = document.querySelector('.homeContainer') as HTMLElement
  scope.ran = []
})
// A widget registered in one test would otherwise also be set up in the fragments of the next.
afterEach(() => resetWidgets())
afterAll(() => vi.restoreAllMocks())

/**
 * Registers a widget that only keeps a record. The first function connects an element and returns
 * its instance and teardown, the second receives that instance as the handle. The element's id
 * serves as the instance, so both lists can be compared as plain text.
 */
function carouselWidget() {
  const log: string[] = []
  const handles: string[] = []
  registerWidget(
    '.owl-carousel-three',
    (element) => {
      log.push(`connect ${element.id}`)
      return { instance: element.id, teardown: () => log.push(`teardown ${element.id}`) }
    },
    (handle) => handles.push(handle),
  )
  return { log, handles }
}

describe('placing a server fragment', () => {
  it('leaves out its script elements, inline or from elsewhere, and keeps everything around them', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    insertFragment(
      container,
      '<p id="a">A</p><script>ran.push("inline")</script>' +
        '<div id="b"><script src="https://elsewhere.test/x.js"></script>B</div>',
    )
    // An empty list alone would prove little, since scripts placed through innerHTML do not run
    // anyway. The count of script elements below shows that they are really gone.
    expect(scope.ran).toEqual([])
    expect(container.querySelectorAll('script')).toHaveLength(0)
    expect(container.textContent).toBe('AB')
  })

  it('keeps inline event handlers working', () => {
    insertFragment(container, '<button id="b" onclick="ran.push(\'tap\')">Save</button>')
    ;(document.getElementById('b') as HTMLButtonElement).click()
    expect(scope.ran).toEqual(['tap'])
  })

  it('replaces the whole content of the container, and only of it', () => {
    document.body.insertAdjacentHTML('beforeend', '<p id="outside">stays</p>')
    insertFragment(container, '<p>first</p>')
    insertFragment(container, '<p>second</p>')
    expect(container.textContent).toBe('second')
    expect(document.getElementById('outside')).not.toBeNull()
  })

  // Only free-standing calls are looked up: preventDefault is called on event and "if" is a
  // keyword, so neither is reported although a bracket follows both. The last row shows that a
  // name without the qz prefix is not let off.
  it.each([
    [
      'a registered action, a method and a keyword',
      'if (qzKnownAction()) event.preventDefault(); return false',
      [],
    ],
    ['an unregistered action', "qzKnownAction(); qzMM_load_month('2024-05')", ['qzMM_load_month']],
    ['an action without the prefix', 'saveProfile()', ['saveProfile']],
  ])('in development, reports the calls of %s that the screen does not register', (_, handler, unknown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Being on window is enough to count as registered. The link is never clicked, so the value
    // returned here plays no part.
    scope.qzKnownAction = () => false
    insertFragment(container, `<a href="#" onclick="${handler}">May</a>`)
    // Takes the quoted name out of each message, which leaves the wording free but still checks
    // the number and order of the reports.
    expect(error.mock.calls.map(([message]) => /"(\w+)"/.exec(String(message))?.[1])).toEqual(unknown)
    error.mockRestore()
  })
})

describe('qzWidgetsLoad', () => {
  it('sets up each widget once, hands over the latest handle, and tears down replaced ones', () => {
    const { log, handles } = carouselWidget()
    insertFragment(container, '<div class="owl-carousel-three" id="c1"></div>')
    // insertFragment has already set up c1, so this call must find nothing left to do; a second
    // "connect c1" in the log would fail the test.
    qzWidgetsLoad()
    insertFragment(container, '<div class="owl-carousel-three" id="c2"></div>')
    expect(log).toEqual(['connect c1', 'teardown c1', 'connect c2'])
    expect(handles).toEqual(['c1', 'c2'])
  })

  it('keeps widgets outside the container as they were', () => {
    const { log } = carouselWidget()
    document.body.insertAdjacentHTML('beforeend', '<div class="owl-carousel-three" id="static"></div>')
    insertFragment(container, '<div class="owl-carousel-three" id="c1"></div>')
    insertFragment(container, '<p>none</p>')
    // The first insertion also connects the element outside the container, after c1 because it
    // stands later in the page. The second insertion replaces only c1, so only c1 is torn down.
    expect(log).toEqual(['connect c1', 'connect static', 'teardown c1'])
  })

  it('tears down a widget whose element was removed by other means', () => {
    const { log } = carouselWidget()
    insertFragment(container, '<div class="owl-carousel-three" id="c1"></div>')
    // Takes the element away without going through insertFragment; the next qzWidgetsLoad has to
    // notice that it is gone.
    container.replaceChildren()
    qzWidgetsLoad()
    expect(log).toEqual(['connect c1', 'teardown c1'])
  })

  it('a widget that fails to set up does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Registered first and also placed first in the fragment, so the failure comes before the
    // carousel's turn whether the setup goes by registration or by position.
    registerWidget('.broken', () => {
      throw new Error('no')
    })
    const { log } = carouselWidget()
    insertFragment(container, '<div class="broken"></div><div class="owl-carousel-three" id="c1"></div>')
    expect(log).toEqual(['connect c1'])
  })
})

describe('links of the screen and its fragments', () => {
  // In the second row the click stops at the link, so a listener further up would not see it
  // bubble. Its default must be prevented all the same.
  it.each([
    ['its own tap action', "ran.push('own')"],
    ['a tap action that stops the click there', "ran.push('own'); event.stopPropagation()"],
  ])('a "#" link opens nothing but runs %s', async (_, handler) => {
    const screens = recordScreens()
    insertFragment(container, `<a id="l" href="#" onclick="${handler}">x</a>`)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.getElementById('l')?.dispatchEvent(click)
    await settled()
    expect(scope.ran).toEqual(['own'])
    expect(click.defaultPrevented).toBe(true)
    expect(screens.opened).toEqual([])
    screens.restore()
  })

  // The query is kept as written, while a leading "./" is dropped: "./settings.html" opens as
  // "settings.html". The default has to be prevented, or the browser would follow the link as
  // well.
  it.each([
    [
      'page-food-details.html?miid=12&dow=2024-05-06&meal=dinner',
      'page-food-details.html?miid=12&dow=2024-05-06&meal=dinner',
    ],
    ['page-home.html', 'page-home.html'],
    ['./settings.html', 'settings.html'],
  ])('a link to %s opens that screen with its query', async (href, opened) => {
    const screens = recordScreens()
    insertFragment(container, `<a id="l" href="${href}">x</a>`)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.getElementById('l')?.dispatchEvent(click)
    await settled()
    expect(click.defaultPrevented).toBe(true)
    expect(screens.opened).toEqual([opened])
    screens.restore()
  })

  // The last address looks like a page of the app but is not a known screen, so it is treated like
  // the outside ones. The link's own handler cancels the click to keep the test from navigating,
  // which makes defaultPrevented useless here; only the list of opened screens counts.
  it.each(['https://caterer.test/menu.pdf', 'mailto:chef@caterer.test', 'unknown-page.html'])(
    'leaves a link to %s to the browser',
    async (href) => {
      const screens = recordScreens()
      insertFragment(container, `<a id="l" href="${href}" onclick="event.preventDefault()">x</a>`)
      document
        .getElementById('l')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await settled()
      expect(screens.opened).toEqual([])
      screens.restore()
    },
  )
})
