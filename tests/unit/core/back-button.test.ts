/*
 * Presses the back key of a fake phone on each page of the catalogue and checks whether the app
 * goes to the background or opens another screen. connectBackButton hands its callback to the fake
 * port, press calls it, and the outcome is read from the port's counter and the recorded screens.
 * The busy indicator can hold the key or use up one press, so it is hidden again after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectBackButton } from '../../../core/back-button.ts'
import { busy } from '../../../core/busy.ts'
import { pageNames, type PageName } from '../../../core/pure/catalogue.ts'
import type { LifecyclePort } from '../../../core/platform/lifecycle/index.ts'
import { recordScreens, settled } from './helpers.ts'

/** A phone whose back key the test presses. */
function fakePort() {
  // Held as a Set, so that remove takes out just the callback it was made for and the size tells
  // whether one is left.
  const listeners = new Set<() => void>()
  let backgrounded = 0
  const port: Pick<LifecyclePort, 'onBackButton' | 'minimizeApp'> = {
    onBackButton(callback) {
      listeners.add(callback)
      return { remove: () => void listeners.delete(callback) }
    },
    minimizeApp: () => void backgrounded++,
  }
  return {
    port,
    // The listeners are copied first, so one that removes itself during the press does not disturb
    // the loop.
    press: () => [...listeners].forEach((listener) => listener()),
    listening: () => listeners.size,
    backgrounded: () => backgrounded,
  }
}

let screens: ReturnType<typeof recordScreens>

beforeEach(() => {
  document.body.innerHTML = '<div id="fullscreenModal" class="qzBusy" hidden></div>'
  screens = recordScreens()
})
afterEach(() => {
  busy.hide()
  screens.restore()
})

/**
 * A screen may open only after the press has returned, so the result is read once everything has
 * settled.
 */
async function pressOn(page: PageName) {
  const phone = fakePort()
  connectBackButton(page, phone.port)
  phone.press()
  await settled()
  return { opened: screens.opened, backgrounded: phone.backgrounded() }
}

describe('the phone back key', () => {
  // Typed over PageName, so a page added to the catalogue without an entry here fails the type
  // check. The rows below come from pageNames, so the new page is then tested as well.
  const expected: Record<PageName, string> = {
    index: 'background',
    'page-home': 'background',
    'page-register': 'index.html',
    'page-forget-password': 'index.html',
    'page-privacy-public': 'index.html',
    'page-menu-grid': 'page-home.html',
    'page-food-details': 'page-home.html',
    'page-order-confirm': 'page-home.html',
    'page-event': 'page-home.html',
    settings: 'page-home.html',
    'page-user-profile': 'settings.html',
    'page-change-password': 'settings.html',
    'page-feedback': 'settings.html',
    'page-privacy': 'settings.html',
  }

  it.each(pageNames.map((page) => [page, expected[page]]))('on %s leads to %s', async (page, target) => {
    const { opened, backgrounded } = await pressOn(page)
    // Both outcomes are checked in either branch: a press that opened a screen and also sent the
    // app to the background would fail.
    if (target === 'background') {
      expect(backgrounded).toBe(1)
      expect(opened).toEqual([])
    } else {
      expect(backgrounded).toBe(0)
      expect(opened).toEqual([target])
    }
  })

  it('is held while a request runs under the locked busy indicator', async () => {
    busy.show()
    const { opened, backgrounded } = await pressOn('page-menu-grid')
    expect(opened).toEqual([])
    expect(backgrounded).toBe(0)
    expect(busy.isShown()).toBe(true)
  })

  it('closes the unlocked busy indicator first, and leaves with the next press', async () => {
    busy.show({ lock: false })
    const phone = fakePort()
    connectBackButton('settings', phone.port)
    phone.press()
    await settled()
    expect(busy.isShown()).toBe(false)
    expect(screens.opened).toEqual([])
    // The same connection gets both presses. The first only hid busy, so this one finds nothing in
    // the way and goes from settings to home.
    phone.press()
    await settled()
    expect(screens.opened).toEqual(['page-home.html'])
  })

  it('stops listening when removed', () => {
    const phone = fakePort()
    const handle = connectBackButton('page-event', phone.port)
    // Checked before the removal too, or the zero below could simply mean that nothing was ever
    // connected.
    expect(phone.listening()).toBe(1)
    handle.remove()
    expect(phone.listening()).toBe(0)
  })
})
