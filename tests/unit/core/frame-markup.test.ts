/*
 * Checks the frame around each screen's content at two levels. The first suite renders the frame
 * string into the test document, reduces it to a plain summary of links, title and footer, and
 * compares that with expected values. The second suite reads the HTML files under www from disk,
 * checks their module script and runs them through the expansion in the frame plugin. Tests share
 * the global document, and a framed call replaces its whole body, so queries made after a call see
 * just that page.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageNames, type PageName } from '../../../core/pure/catalogue.ts'
import { frameMarkup } from '../../../core/pure/frame-markup.ts'
import { expandPage } from '../../../scripts/frame-plugin.ts'

/**
 * Besides returning the summary, this leaves the rendered page in the document, and several tests
 * go on to query it directly. Absent elements are turned into null, so the tables below can state
 * an absence as a plain value.
 */
function framed(page: PageName) {
  document.body.innerHTML = frameMarkup(page, '<p id="own">content</p>')
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
  // Kept in a variable so that three outcomes stay apart: null when there is no avatar at all,
  // 'inert' when it stands outside a link (or its link has no href), and otherwise the address the
  // link leads to.
  const avatar = $('#qzAvatarPlaceholder')
  return {
    back: $('#qzBack')?.getAttribute('href') ?? null,
    title: $('.qzTitle')?.textContent ?? null,
    logo: $('#qzLogoLink')?.getAttribute('href') ?? null,
    avatar: avatar ? (avatar.closest('a')?.getAttribute('href') ?? 'inert') : null,
    active: [...document.querySelectorAll('[aria-current="page"]')].map((a) => a.textContent),
    footer: [...document.querySelectorAll('#qzFooter a')].map(
      (a) => `${a.textContent}>${a.getAttribute('href')}`,
    ),
    busy: $('#fullscreenModal') !== null,
  }
}

/**
 * Each entry is the link's text, a '>' and its href, in document order. Being compared with
 * toEqual, a reordered, added or missing link fails the test.
 */
const footer = [
  'Home>page-home.html',
  'Menus>page-menu-grid.html',
  'Events>page-event.html',
  'Settings>settings.html',
]

describe('the static frame of each screen', () => {
  // An empty title differs from a null one: page-food-details has a title element with no text
  // yet, while page-home has no title element. The active lists are matched whole, so a second
  // element marked as the current page would fail a row.
  it.each([
    [
      'page-home',
      { back: null, title: null, logo: 'page-home.html', avatar: 'settings.html', active: ['Home'] },
    ],
    [
      'page-menu-grid',
      { back: 'page-home.html', title: 'Menus', logo: null, avatar: 'settings.html', active: ['Menus'] },
    ],
    [
      'page-food-details',
      { back: 'page-home.html', title: '', logo: null, avatar: 'settings.html', active: ['Home'] },
    ],
    [
      'page-order-confirm',
      { back: 'page-home.html', title: 'Order Confirmed', logo: null, avatar: 'settings.html', active: [] },
    ],
    [
      'page-event',
      {
        back: 'page-home.html',
        title: 'Book an Event',
        logo: null,
        avatar: 'settings.html',
        active: ['Events'],
      },
    ],
    [
      'settings',
      { back: 'page-home.html', title: 'Settings', logo: null, avatar: 'inert', active: ['Settings'] },
    ],
    [
      'page-user-profile',
      { back: 'settings.html', title: 'Update Profile', logo: null, avatar: 'inert', active: [] },
    ],
    [
      'page-change-password',
      { back: 'settings.html', title: 'Reset Password', logo: null, avatar: 'settings.html', active: [] },
    ],
    [
      'page-feedback',
      { back: 'settings.html', title: 'Feedback Tool', logo: null, avatar: 'settings.html', active: [] },
    ],
    [
      'page-privacy',
      { back: 'settings.html', title: 'Privacy Policy', logo: null, avatar: 'settings.html', active: [] },
    ],
  ] as const)('%s', (page, expected) => {
    const frame = framed(page)
    // toMatchObject ignores properties the expected object leaves out, here busy and footer. The
    // footer is the same for these ten screens, so it is checked once below instead of in each
    // row.
    expect(frame).toMatchObject(expected)
    expect(frame.footer).toEqual(footer)
  })

  it('page-privacy-public leads back to index, with neither avatar nor footer nor busy indicator', () => {
    // Here avatar is null, meaning no avatar element, not 'inert', which would mean an avatar that
    // leads nowhere. The empty footer list matches just an empty list, even under toMatchObject.
    expect(framed('page-privacy-public')).toMatchObject({
      back: 'index.html',
      title: 'Privacy Policy',
      avatar: null,
      footer: [],
      busy: false,
    })
  })

  it.each(['index', 'page-register', 'page-forget-password'] as const)(
    '%s has its own layout: no header or footer, but busy indicator, banner and preloader',
    (page) => {
      const frame = framed(page)
      expect(document.querySelector('header')).toBeNull()
      expect(frame.footer).toEqual([])
      expect(frame.busy).toBe(true)
      // With the optional chaining a missing element gives undefined, not true, so this demands
      // that the banner exists and that it is hidden.
      expect(document.getElementById('internetStatus')?.hidden).toBe(true)
      expect(document.getElementById('preloader')?.textContent).toBe('Loading...')
    },
  )

  it('the dish screen names its title element for the server title and the back arrow is labelled', () => {
    framed('page-food-details')
    // The table above expects this screen's title to be empty, so the element is looked up by id
    // here instead of by its text.
    expect(document.getElementById('qzMiTitle')).not.toBeNull()
    expect(document.getElementById('qzBack')?.getAttribute('aria-label')).toBe('Back')
    expect(document.getElementById('qzFooterLinkHome')?.getAttribute('href')).toBe('page-home.html')
  })

  // Running over pageNames means a page added to the catalogue is covered without touching this
  // test. The content passed is empty, so any match would come from the frame itself.
  it.each(pageNames)('%s draws its pictures in the markup: no <img>, so no request of any kind', (page) => {
    expect(frameMarkup(page, '')).not.toMatch(/<img\b/)
  })

  // The '>' in the selectors requires the drawing to be a direct child of its link, so one moved
  // out of the link is not found and its attributes read as undefined.
  it.each([
    ['the logo, leading home', 'page-home', '#qzLogoLink > svg.qzLogo', 'Quorzel'],
    ['the user\u2019s picture', 'page-menu-grid', '#qzAvatarLink > svg.qzAvatarImg', 'Your picture'],
  ] as const)('%s is a drawing named for a screen reader', (_, page, selector, name) => {
    framed(page)
    const drawing = document.querySelector(selector)
    expect([drawing?.getAttribute('role'), drawing?.getAttribute('aria-label')]).toEqual(['img', name])
    // The size is chosen by page, not by row: page-home means the logo at 132 by 32, and any other
    // page means the avatar at 36 by 36. A new row for another drawing would need its own case
    // here.
    expect([drawing?.getAttribute('width'), drawing?.getAttribute('height')]).toEqual(
      page === 'page-home' ? ['132', '32'] : ['36', '36'],
    )
  })

  it('puts the page content in the content area and the busy indicator hidden', () => {
    framed('page-menu-grid')
    expect(document.querySelector('#qzContent #own')?.textContent).toBe('content')
    expect(document.getElementById('fullscreenModal')?.hidden).toBe(true)
  })
})

describe('the pages', () => {
  // Three levels up from tests/unit/core is the project root, so the paths do not depend on the
  // directory the tests are started from.
  const root = resolve(import.meta.dirname, '../../..')
  // The Record type makes the type checker ask for an entry for each page name. The two privacy
  // pages deliberately share one module.
  const entries: Record<PageName, string> = {
    index: 'account/index/index.page.ts',
    'page-register': 'account/register/page-register.page.ts',
    'page-forget-password': 'account/forget-password/page-forget-password.page.ts',
    'page-change-password': 'account/change-password/page-change-password.page.ts',
    'page-privacy': 'profile/privacy/page-privacy.page.ts',
    'page-privacy-public': 'profile/privacy/page-privacy.page.ts',
    'page-home': 'ordering/home/page-home.page.ts',
    'page-order-confirm': 'ordering/order-confirm/page-order-confirm.page.ts',
    'page-menu-grid': 'menus/menu-grid/page-menu-grid.page.ts',
    'page-food-details': 'menus/food-details/page-food-details.page.ts',
    'page-event': 'events/event/page-event.page.ts',
    settings: 'profile/settings/settings.page.ts',
    'page-user-profile': 'profile/user-profile/page-user-profile.page.ts',
    'page-feedback': 'profile/feedback/page-feedback.page.ts',
  }

  it.each(pageNames)('%s loads exactly its one entry module and expands into a whole frame', (page) => {
    const html = readFileSync(resolve(root, `www/${page}.html`), 'utf8')
    // The pattern accepts just a bare module script whose path starts with '../', and captures the
    // rest of that path. Comparing with a one-element list then fails both when no script matches
    // and when a second one does.
    const scripts = [...html.matchAll(/<script type="module" src="\.\.\/([^"]+)"><\/script>/g)].map(
      (m) => m[1],
    )
    expect(scripts).toEqual([entries[page]])
    const expanded = expandPage(html, page)
    // A remaining tag that starts with 'qz-' would be a placeholder the expansion left unreplaced.
    expect(expanded).not.toMatch(/<qz-/)
    // The class attribute is left open at the end of the expected text, so further classes may
    // follow qzScreen, but qzScreen has to come first.
    expect(expanded).toContain(`<body data-page="${page}" class="qzScreen`)
  })

  it('both privacy screens show the same policy from one partial', () => {
    const policy = (page: PageName) => {
      // Parsed apart from the test's document, which would try to load the page's module script.
      const html = expandPage(readFileSync(resolve(root, `www/${page}.html`), 'utf8'), page)
      return new DOMParser().parseFromString(html, 'text/html').querySelector('.qzPrivacy')?.innerHTML
    }
    const shared = policy('page-privacy')
    // Guards the comparison that follows: if neither page had a policy section, both results would
    // be undefined and would count as equal.
    expect(shared).toContain('Children')
    expect(policy('page-privacy-public')).toBe(shared)
  })

  it('refuses a page whose markup has no frame', () => {
    // The call is wrapped in a function so that expect can catch the error, and the pattern asks
    // for a message that names the tag.
    expect(() => expandPage('<body data-page="index"></body>', 'index')).toThrow(/qz-frame/)
  })
})
