/*
 * Checks both directions between screen names and addresses: openScreen builds a relative .html
 * address from a page and query, and linkedScreen reads one back or gives null. Opening waits for
 * store.flush(), so the tests await settled() before looking at what recordScreens caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { linkedScreen, openScreen } from '../../../core/navigation.ts'
import { store } from '../../../core/store.ts'
import { recordScreens, settled } from './helpers.ts'

afterEach(() => vi.restoreAllMocks())

describe('opening a screen', () => {
  // Query values are form-encoded: in 'a b&c' the space becomes + and the ampersand %26, so one
  // value can't split into two parameters.
  it.each([
    ['page-home', undefined, 'page-home.html'],
    ['page-home', { dow: '2024-05-06', meal: 'dinner' }, 'page-home.html?dow=2024-05-06&meal=dinner'],
    ['page-user-profile', { us: '1' }, 'page-user-profile.html?us=1'],
    ['page-food-details', { miid: 'a b&c' }, 'page-food-details.html?miid=a+b%26c'],
  ] as const)('%s with %j loads %s', async (page, query, url) => {
    const screens = recordScreens()
    openScreen(page, query)
    await settled()
    expect(screens.opened).toEqual([url])
    screens.restore()
  })

  it('waits until the store writes are durable', async () => {
    let durable: () => void = () => {}
    vi.spyOn(store, 'flush').mockReturnValue(
      new Promise((resolve) => (durable = () => resolve({ ok: true }))),
    )
    const screens = recordScreens()
    openScreen('index')
    await settled()
    expect(screens.opened).toEqual([])
    durable()
    await settled()
    expect(screens.opened).toEqual(['index.html'])
    screens.restore()
  })
})

describe('links that name a screen', () => {
  it.each([
    [
      'page-food-details.html?miid=12&dow=2024-05-06&meal=dinner',
      'page-food-details',
      'miid=12&dow=2024-05-06&meal=dinner',
    ],
    ['settings.html', 'settings', ''],
    ['./page-home.html?dow=x', 'page-home', 'dow=x'],
    ['page-home.html#top', 'page-home', ''],
  ])('%s opens %s', (href, page, query) => {
    const screen = linkedScreen(href)
    expect(screen?.page).toBe(page)
    expect(screen?.query.toString()).toBe(query)
  })

  // 'menu.html' has the right form and still fails, so the form alone isn't enough. The others
  // fail on their origin, folder, ending or lack of a page.
  it.each([
    '#',
    'menu.html',
    'https://caterer.test/page-home.html',
    '/page-home.html',
    'sub/page-home.html',
    'page-home.htm',
  ])('%s is not one', (href) => {
    expect(linkedScreen(href)).toBeNull()
  })
})
