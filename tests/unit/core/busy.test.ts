import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { busy } from '../../../core/busy.ts'

let modal: HTMLElement
let app: HTMLElement
let field: HTMLInputElement

beforeEach(() => {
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
    expect(app.hasAttribute('inert')).toBe(false)
  })

  it('takes all input while shown: the page is inert, Escape is swallowed, focus comes back after', () => {
    field.focus()
    busy.show()
    expect(app.hasAttribute('inert')).toBe(true)
    expect(document.getElementById('qzNotices')?.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(modal)
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    modal.dispatchEvent(escape)
    expect(escape.defaultPrevented).toBe(true)
    expect(modal.hidden).toBe(false)
    busy.hide()
    expect(app.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(field)
  })

  it('without the lock it shows but leaves the page usable', () => {
    busy.show({ lock: false })
    expect(modal.hidden).toBe(false)
    expect(modal.classList.contains('qzBusyUnlocked')).toBe(true)
    expect(app.hasAttribute('inert')).toBe(false)
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    field.dispatchEvent(escape)
    expect(escape.defaultPrevented).toBe(false)
  })

  it('leaves alone a part of the page that was inert before', () => {
    app.setAttribute('inert', '')
    busy.show()
    busy.hide()
    expect(app.hasAttribute('inert')).toBe(true)
  })
})
