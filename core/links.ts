import { linkedScreen, openScreen } from './navigation.ts'

function linkOf(event: Event): HTMLAnchorElement | null {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null
  return link instanceof HTMLAnchorElement ? link : null
}

function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey
}

let connected = false

/**
 * Listeners for every link of the screen, also those that fragments bring later. A "#" link is stopped while the
 * click goes down, so that even a handler that stops the click's propagation cannot let it jump; a link to a
 * screen is handled on the way back up, once the link's own handlers have had their say, and waits for the
 * store's writes before the page changes.
 */
export function connectLinks(): void {
  if (connected) return
  connected = true
  document.addEventListener(
    'click',
    (event) => {
      if (linkOf(event)?.getAttribute('href') === '#') event.preventDefault()
    },
    true,
  )
  document.addEventListener('click', (event) => {
    const link = linkOf(event)
    if (!link || event.defaultPrevented || !isPlainClick(event)) return
    if ((link.target && link.target !== '_self') || link.hasAttribute('download')) return
    const screen = linkedScreen(link.getAttribute('href') ?? '')
    if (!screen) return
    event.preventDefault()
    openScreen(screen.page, screen.query)
  })
}
