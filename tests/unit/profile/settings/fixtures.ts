import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expandSwitches } from '../../../../profile/pure/switch-markup.ts'

/** The settings screen's own content, as the build writes it from www/settings.html, with a busy indicator. */
export function settingsMarkup(): string {
  const page = expandSwitches(
    readFileSync(resolve(import.meta.dirname, '../../../../www/settings.html'), 'utf8'),
  )
  const content = /<qz-frame>([\s\S]*)<\/qz-frame>/.exec(page)?.[1] ?? ''
  return (
    `<div id="qzApp"><main id="qzContent">${content}</main></div>` +
    '<div id="qzNotices"></div><div id="fullscreenModal" class="qzBusy" hidden><div class="qzBusyPanel"></div></div>'
  )
}

export function switchOf(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement
}

/** Flips a switch as a tap does: the new state, then the change event. */
export function flip(id: string): void {
  const control = switchOf(id)
  control.checked = !control.checked
  control.dispatchEvent(new Event('change', { bubbles: true }))
}

export function choose(value: string): void {
  const select = document.getElementById('qzRS') as HTMLSelectElement
  select.value = value
  select.dispatchEvent(new Event('change', { bubbles: true }))
}
