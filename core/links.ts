import { linkedScreen, openScreen } from './navigation.ts'

function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey
}

/**
 * One listener for every link of the screen, also those that fragments bring later. It runs after the link's
 * own handlers, which have had their say by then: "#" opens nothing, and a link to a screen waits for the
 * store's writes before the page changes.
 */
let connected = false

export function connectLinks(): void {
  if (connected) return
  connected = true
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return
    const link = event.target.closest('a[href]')
    if (!(link instanceof HTMLAnchorElement)) return
    const href = link.getAttribute('href') ?? ''
    if (href === '#') {
      event.preventDefault()
      return
    }
    if (!isPlainClick(event) || (link.target && link.target !== '_self') || link.hasAttribute('download'))
      return
    const screen = linkedScreen(href)
    if (!screen) return
    event.preventDefault()
    openScreen(screen.page, screen.query)
  })
}
