/*
 * Opens screens from real frame markup and checks what startScreen does to the page, to window and
 * to the screens it opens. Lifecycle and network are replaced by a hoisted object: startScreen
 * leaves its callbacks there, and the tests fire them through reportReady and reportResume. Timers
 * are fake, so the preloader's delay and pending promises move on when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frameMarkup } from '../../../core/pure/frame-markup.ts'
import type { PageName } from '../../../core/pure/catalogue.ts'
import { startScreen } from '../../../core/screen.ts'
import { registerWidget, resetWidgets, widget } from '../../../core/widgets.ts'
import { recordScreens, settled } from './helpers.ts'

const platform = vi.hoisted(() => ({
  ready: [] as (() => void)[],
  resume: [] as (() => void)[],
  online: true,
}))

vi.mock('../../../core/platform/lifecycle/index.ts', () => ({
  lifecycle: {
    onReady: (callback: () => void) => platform.ready.push(callback),
    onResume: (callback: () => void) => platform.resume.push(callback),
    onBackButton: () => ({ remove: () => undefined }),
    minimizeApp: () => undefined,
  },
}))
vi.mock('../../../core/platform/network/index.ts', () => ({
  network: { isOnline: () => Promise.resolve(platform.online), onChange: () => undefined },
}))

/**
 * Ready is reported once per callback: splice empties the list while handing the callbacks over.
 * Resume callbacks stay in their list, as the app can come back many times.
 */
const reportReady = () => platform.ready.splice(0).forEach((callback) => callback())
const reportResume = () => platform.resume.forEach((callback) => callback())

let screens: ReturnType<typeof recordScreens>

function open(page: PageName, setup: Parameters<typeof startScreen>[1] = {}) {
  // The markup must be in place first, since startScreen looks up the avatar, the preloader and
  // the widgets in it.
  document.body.innerHTML = frameMarkup(page, '<div class="widget"></div>')
  startScreen(page, setup)
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // Fresh lists drop the callbacks of screens opened by earlier tests, which would otherwise run
  // again on the next report.
  platform.ready = []
  platform.resume = []
  platform.online = true
  screens = recordScreens()
})
afterEach(() => {
  screens.restore()
  // Widget registrations outlast a test, so they are cleared here; otherwise the next screen would
  // set up this test's widgets too.
  resetWidgets()
  vi.useRealTimers()
})

describe('opening a screen', () => {
  it('fills the avatar and applies the display keys before the widgets are set up', () => {
    localStorage.setItem('qzUserPicURL', 'https://caterer.test/pic.jpg')
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('rtl', 'rtl')
    const seen: string[] = []
    // The setup function takes its snapshot at the moment the widget is connected, so the expected
    // text proves that picture, theme and direction were already applied by then.
    registerWidget('.widget', () => {
      const avatar = document.getElementById('qzAvatar') as HTMLImageElement
      seen.push(
        `${avatar.getAttribute('src')} ${document.documentElement.dataset.theme} ${document.documentElement.dir}`,
      )
      return { instance: null, teardown: () => undefined }
    })
    open('page-menu-grid')
    expect(seen).toEqual(['https://caterer.test/pic.jpg dark rtl'])
  })

  it.each([
    ['no value', null],
    ['the empty text', ''],
  ])('shows only the app\u2019s own drawing when qzUserPicURL holds %s', (_, picture) => {
    if (picture !== null) localStorage.setItem('qzUserPicURL', picture)
    open('page-home')
    // Without a usable picture the image element is gone altogether, rather than left with an
    // empty source, and the placeholder is shown in its place.
    expect(document.querySelector('#qzAvatarLink img')).toBeNull()
    expect(document.getElementById('qzAvatarPlaceholder')?.hasAttribute('hidden')).toBe(false)
  })

  it('goes back to the app\u2019s own drawing when the stored picture cannot be loaded, and tries no further', () => {
    localStorage.setItem('qzUserPicURL', 'https://caterer.test/gone.jpg')
    open('page-home')
    const avatar = document.getElementById('qzAvatar') as HTMLImageElement
    avatar.dispatchEvent(new Event('load'))
    // An error that comes even after a load event still removes the image, so no second source is
    // tried.
    avatar.dispatchEvent(new Event('error'))
    expect(document.getElementById('qzAvatar')).toBeNull()
    expect(document.getElementById('qzAvatarPlaceholder')?.hasAttribute('hidden')).toBe(false)
  })

  // The stored values are matched exactly, case included: 'Dark' and 'RTL' fall back to light and
  // ltr, just as missing values do.
  it.each([
    [null, null, 'light', 'ltr'],
    ['light', 'ltr', 'light', 'ltr'],
    ['dark', 'rtl', 'dark', 'rtl'],
    ['Dark', 'RTL', 'light', 'ltr'],
  ])('theme %j and rtl %j give the %s scheme laid out %s', (theme, rtl, scheme, dir) => {
    if (theme !== null) localStorage.setItem('theme', theme)
    if (rtl !== null) localStorage.setItem('rtl', rtl)
    open('settings')
    expect(document.documentElement.dataset.theme).toBe(scheme)
    expect(document.documentElement.dir).toBe(dir)
  })

  it('leaves the root untouched when its markup already holds the stored scheme and direction', () => {
    const root = document.documentElement
    // The attributes are set by hand before the observer starts, so any record it holds comes from
    // opening the screen.
    root.dataset.theme = 'dark'
    root.dir = 'rtl'
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('rtl', 'rtl')
    const changes = new MutationObserver(() => undefined)
    changes.observe(root, { attributes: true })
    open('settings')
    // takeRecords reads the queue at once; the observer's own callback would run later, after this
    // check. Writing even an equal value would leave a record here.
    expect(changes.takeRecords()).toEqual([])
    changes.disconnect()
  })

  it('sets up the widgets the screen declares in the page it opens on', () => {
    const connected: string[] = []
    const marking = widget('.widget', (element) => {
      connected.push(element.className)
      return { instance: null, teardown: () => undefined }
    })
    open('page-event', { widgets: [marking] })
    expect(connected).toEqual(['widget'])
  })

  it('puts on window only the actions, never the page\u2019s own controls', () => {
    const qzSubmitEventForm = vi.fn()
    const ownButton = vi.fn()
    open('page-event', { actions: { qzSubmitEventForm }, controls: { ownButton } })
    const scope = window as unknown as Record<string, unknown>
    // Actions become globals under their own names, while controls stay private to the page.
    expect(scope.qzSubmitEventForm).toBe(qzSubmitEventForm)
    expect(scope.ownButton).toBeUndefined()
  })

  it('exposes the actions under their own names', () => {
    const qzMM_load_month = vi.fn()
    open('page-menu-grid', { actions: { qzMM_load_month } })
    const scope = window as unknown as Record<string, unknown>
    expect(scope.qzMM_load_month).toBe(qzMM_load_month)
    // qzWidgetsLoad is on window although the screen did not pass it as an action.
    expect(typeof scope.qzWidgetsLoad).toBe('function')
  })

  it('fades the preloader out once loaded and removes it 400 ms later', () => {
    open('page-home')
    const preloader = document.getElementById('preloader')
    expect(preloader?.classList.contains('qzPreloaderDone')).toBe(true)
    // The two steps pin the limit: still in the page at 399 ms, gone at 400 ms.
    vi.advanceTimersByTime(399)
    expect(document.getElementById('preloader')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.getElementById('preloader')).toBeNull()
  })

  it('shows the loss at once when opened offline', async () => {
    platform.online = false
    open('page-event')
    // Advancing by 0 ms moves no time but lets the isOnline promise settle, and the notice depends
    // on its answer.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.getElementById('internetStatus')?.textContent).toBe('No Internet Connection!')
  })
})

describe('start work and resume', () => {
  it('runs the start work only when the platform is ready', async () => {
    const start = vi.fn()
    open('page-event', { start })
    // The same flush before and after the ready report shows that the start work waits for the
    // report and not merely for a pending promise.
    await vi.advanceTimersByTimeAsync(0)
    expect(start).not.toHaveBeenCalled()
    reportReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(start).toHaveBeenCalledTimes(1)
  })

  // A resume leads signed-in screens to the home screen and signed-out ones to the start screen.
  // The start screen, the password screen and the public privacy page stay where they are, the
  // last one even for a signed-in user.
  it.each([
    ['page-home', 'jdoe', ['page-home.html']],
    ['page-food-details', 'jdoe', ['page-home.html']],
    ['settings', 'jdoe', ['page-home.html']],
    // Nobody signed in (logged out in another tab): straight to the start screen, not through the home screen.
    ['settings', '', ['index.html']],
    ['index', '', []],
    ['page-forget-password', '', []],
    ['page-privacy-public', 'jdoe', []],
  ] as const)('resuming on %s (signed in as %j) opens %j', async (page, username, opened) => {
    localStorage.setItem('qzUsername2', username)
    // The address carries a day and a meal, yet the expected page names have no query.
    window.history.replaceState(null, '', `/${page}.html?dow=2024-05-06&meal=dinner`)
    open(page)
    // One resume comes before ready and one after, yet at most one screen may be opened.
    reportResume()
    reportReady()
    await vi.advanceTimersByTimeAsync(0)
    reportResume()
    // Fake timers do not advance by themselves, so real ones return before settled waits for
    // outstanding work.
    vi.useRealTimers()
    await settled()
    expect(screens.opened).toEqual(opened)
  })
})
