// The only module that parses HTML strings: everything else puts text in through textContent.
import { has, markupText, type Members } from './answer.ts'
import { reportUnknownActions } from './dev-actions.ts'
import { qzWidgetsLoad, tearDownWithin } from './widgets.ts'

/** Scripts parsed through a template never run; a copy made by createElement runs when it is inserted. */
function revive(script: HTMLScriptElement): HTMLScriptElement {
  const copy = document.createElement('script')
  for (const attribute of script.attributes) copy.setAttribute(attribute.name, attribute.value)
  copy.textContent = script.textContent
  // External scripts created by script are async by default; the fragment's order must hold for them too.
  copy.async = false
  return copy
}

/** Replaces the container's content with the server's HTML and runs its scripts, without widget set-up. */
function placeFragment(container: Element, html: string): void {
  tearDownWithin(container)
  const template = document.createElement('template')
  template.innerHTML = html
  const content = template.content
  for (const script of content.querySelectorAll('script')) script.replaceWith(revive(script))
  if (import.meta.env.DEV) reportUnknownActions(content)
  // Inserted together, the revived scripts run in document order, as they would in a page being parsed.
  container.replaceChildren(content)
}

/** The one way to put server HTML on the page: tears down the old widgets, inserts, runs scripts and widgets. */
export function insertFragment(container: Element, html: string): void {
  placeFragment(container, html)
  qzWidgetsLoad()
}

/**
 * Fills the element of each selector from its member of an answer, as markup: an absent member leaves the element as it was,
 * null empties it, anything else is inserted as text of markup. Widgets are set up by the caller once the whole
 * answer is in (qzWidgetsLoad), since a screen may still decide to move on before showing it.
 */
export function fillMembers(
  answer: Members,
  targets: readonly (readonly [selector: string, member: string])[],
): void {
  for (const [selector, member] of targets) {
    // Looked up in turn: an element may arrive with the member filled before it.
    const element = document.querySelector(selector)
    if (!element || !has(answer, member)) continue
    const value = answer[member]
    if (value === null) {
      tearDownWithin(element)
      element.replaceChildren()
    } else placeFragment(element, markupText(value))
  }
}

/** The text that a piece of server HTML shows, with its character references decoded (list titles and values). */
export function htmlText(html: string): string {
  if (!/[<&]/.test(html)) return html
  // A template's content is inert: nothing in it loads or runs.
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content.textContent ?? ''
}
