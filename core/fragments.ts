// The only module that parses HTML strings: everything else puts text in through textContent.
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
export function placeFragment(container: Element, html: string): void {
  tearDownWithin(container)
  const template = document.createElement('template')
  template.innerHTML = html
  const content = template.content
  for (const script of content.querySelectorAll('script')) script.replaceWith(revive(script))
  if (import.meta.env.DEV) reportUnknownActions(content)
  // Inserted together, the revived scripts run in document order, as they would in a page being parsed.
  container.replaceChildren(content)
}

/** placeFragment, then qzWidgetsLoad. */
export function insertFragment(container: Element, html: string): void {
  placeFragment(container, html)
  qzWidgetsLoad()
}
