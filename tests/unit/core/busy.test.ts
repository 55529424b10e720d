/*
 * Checks how the busy indicator covers the page in its two forms. Locked, it takes the focus and
 * the keys and hides the page from screen readers until hidden again; unlocked, it is merely shown
 * and can be dismissed by Escape or a tap beside its panel. The page is rebuilt before each test
 * and the indicator hidden after it, because its state and listeners would otherwise outlast the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../core/busy.ts'

let modal: HTMLElement
let app: HTMLElement
let field: HTMLInputElement

beforeEach(() => {
  // The negative tabindex lets script focus the indicator without making it a Tab stop. The input
  // lies in the app part, outside the indicator, to stand for the page being covered.
  document.body.innerHTML =
    '<div id="qzApp"><input id="field"></div><div id="qzNotices"></div>' +
    '<div id="fullscreenModal" class="qzBusy" tabindex="-1" hidden></div>'
  modal = document.getElementById('fullscreenModal') as HTMLElement
  app = document.getElementById('qzApp') as HTMLElement
  field = document.getElementById('field') as HTMLInputElement
})
afterEach(() => busy.hide())

describe('busy indicator', () => {
  it('is visible exactly while shown; showing twice needs one hide', () => {
    busy.show()
    // Shows are not counted: a second one changes nothing, and a single hide ends both. An extra
    // hide is harmless too.
    busy.show()
    expect(modal.hidden).toBe(false)
    expect(busy.isShown()).toBe(true)
    busy.hide()
    expect(modal.hidden).toBe(true)
    expect(busy.isShown()).toBe(false)
    busy.hide()
    expect(modal.hidden).toBe(true)
  })

  it('showing and at once hiding leaves it hidden and the page usable', () => {
    busy.show()
    busy.hide()
    expect(modal.hidden).toBe(true)
    expect(app.hasAttribute('aria-hidden')).toBe(false)
  })

  it('takes all input while shown: keys and focus stay on it, readers skip the page, focus comes back after', () => {
    // Focused before showing, so there is a place for the focus to return to.
    field.focus()
    busy.show()
    expect(app.getAttribute('aria-hidden')).toBe('true')
    // Notices stay open to screen readers while the rest of the page is hidden from them.
    expect(document.getElementById('qzNotices')?.hasAttribute('aria-hidden')).toBe(false)
    expect(modal.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(modal)
    for (const key of ['Escape', 'Tab']) {
      const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      modal.dispatchEvent(press)
      expect(press.defaultPrevented).toBe(true)
    }
    // Focus sent back into the page is pulled to the indicator again, so script cannot move it out
    // either.
    field.focus()
    expect(document.activeElement).toBe(modal)
    expect(modal.hidden).toBe(false)
    busy.hide()
    expect(app.hasAttribute('aria-hidden')).toBe(false)
    expect(document.activeElement).toBe(field)
  })

  it('with nothing focused it leaves the focus alone yet holds the page, and takes a focus that reaches for it', () => {
    busy.show()
    // With nothing focused, the active element is the body, and the indicator does not take over
    // the focus at once.
    expect(document.activeElement).toBe(document.body)
    expect(app.getAttribute('aria-hidden')).toBe('true')
    expect(modal.getAttribute('aria-modal')).toBe('true')
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    // The key is sent to the body, not the indicator, so blocking it cannot depend on the
    // indicator holding the focus.
    document.body.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    field.focus()
    expect(document.activeElement).toBe(modal)
    busy.hide()
    expect(document.activeElement).not.toBe(modal)
    expect(app.hasAttribute('aria-hidden')).toBe(false)
  })

  it('without the lock it shows but leaves the page usable', () => {
    busy.show({ lock: false })
    expect(modal.hidden).toBe(false)
    expect(modal.classList.contains('qzBusyUnlocked')).toBe(true)
    expect(app.hasAttribute('aria-hidden')).toBe(false)
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    field.dispatchEvent(escape)
    // Unlocked, the key still closes the indicator, but its default effect for the page is left
    // alone.
    expect(escape.defaultPrevented).toBe(false)
  })

  // The second value of each row says whether the screen is wide, the last whether the indicator
  // is still shown. A tap beside the panel counts only on a wide screen, since on a phone the
  // panel fills everything.
  it.each([
    [
      'Escape, on any screen',
      false,
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      false,
    ],
    ['a tap beside the panel on a wider screen', true, () => modal.click(), false],
    ['a tap on a phone, where the panel is the whole screen', false, () => modal.click(), true],
    [
      'a tap on the panel itself',
      true,
      () => modal.querySelector<HTMLElement>('.qzBusyPanel')!.click(),
      true,
    ],
    ['another key', true, () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })), true],
  ])('without the lock, %s', (_case, wide, act, stillShown) => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: wide } as MediaQueryList)
    // The panel sits inside the indicator, so a tap on it bubbles up to the same element as a tap
    // beside it; the two have to be told apart by where they began.
    modal.append(Object.assign(document.createElement('div'), { className: 'qzBusyPanel' }))
    busy.show({ lock: false })
    act()
    expect(busy.isShown()).toBe(stillShown)
    expect(modal.hidden).toBe(!stillShown)
    vi.restoreAllMocks()
  })

  it('with the lock, neither Escape nor a tap beside the panel closes it', () => {
    // Reports a wide screen, where a tap beside the panel would close an unlocked indicator; only
    // the lock can keep it open here.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList)
    busy.show()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
    modal.click()
    expect(busy.isShown()).toBe(true)
    busy.hide()
    // An indicator shown without the lock after a locked one does not inherit its listeners, nor the reverse.
    busy.show({ lock: false })
    busy.hide()
    busy.show()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
    expect(busy.isShown()).toBe(true)
    vi.restoreAllMocks()
  })

  it('leaves alone a part of the page that was hidden from readers before', () => {
    // Set before showing, so hiding must remove only the marks the indicator added itself and
    // leave this one in place.
    app.setAttribute('aria-hidden', 'true')
    busy.show()
    busy.hide()
    expect(app.getAttribute('aria-hidden')).toBe('true')
  })
})
