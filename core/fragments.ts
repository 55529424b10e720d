// The only module that parses HTML strings: everything else puts text in through textContent.
import { has, markupText, type Members } from './answer.ts'
import { reportUnknownActions } from './dev-actions.ts'
import { qzWidgetsLoad, tearDownWithin } from './widgets.ts'

/**
 * A fragment's script elements are left out. The pages' policy runs no script but the app's own files (an inline
 * one would need 'unsafe-inline', which would let any injected markup run as well), so one that was placed would
 * only be refused; a fragment brings its behaviour in handler attributes calling the app's actions by name, and
 * through the widgets that qzWidgetsLoad sets up. Parsed through a template, a script never runs before this.
 */
function dropScripts(content: DocumentFragment): void {
  const scripts = content.querySelectorAll('script')
  if (scripts.length === 0) return
  for (const script of scripts) script.remove()
  console.info(`A server fragment's ${scripts.length} script element(s) left out: fragments run no scripts`)
}

/** Replaces the container's content with the server's HTML, without its scripts and without widget set-up. */
function placeFragment(container: Element, html: string): void {
  tearDownWithin(container)
  const template = document.createElement('template')
  template.innerHTML = html
  const content = template.content
  dropScripts(content)
  if (import.meta.env.DEV) reportUnknownActions(content)
  container.replaceChildren(content)
}

/** The one way to put server HTML on the page: tears down the old widgets, inserts, sets up the new widgets. */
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
