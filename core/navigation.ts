import { abandonRequests } from './api.ts'
import { isPageName, type PageName } from './pure/catalogue.ts'
import { store } from './store.ts'

let load: (url: string) => void = (url) => window.location.assign(url)

/** Replaces how a screen address is loaded (tests); returns a function that restores the previous one. */
export function setScreenLoader(next: (url: string) => void): () => void {
  const previous = load
  load = next
  return () => {
    load = previous
  }
}

/** The relative address of a screen, as links and the native shell both resolve it. */
function screenUrl(page: PageName, query?: Readonly<Record<string, string>> | URLSearchParams): string {
  const search = new URLSearchParams(query).toString()
  return `${page}.html${search ? `?${search}` : ''}`
}

/** Opens a screen by page name and query once the local store's writes are durable; the current screen ends. */
export function openScreen(page: PageName, query?: Readonly<Record<string, string>> | URLSearchParams): void {
  const url = screenUrl(page, query)
  void store.flush().then(() => {
    abandonRequests()
    load(url)
  })
}

/** The current screen's query parameters. */
export function screenQuery(): URLSearchParams {
  return new URLSearchParams(window.location.search)
}

/** Scrolls the screen to the top (after a failed load). */
export function scrollToTop(): void {
  window.scrollTo({ top: 0, left: 0 })
}

/** A link's target as a screen of the app, or null for any other target. */
export function linkedScreen(href: string): { page: PageName; query: URLSearchParams } | null {
  const match = /^(?:\.\/)?([a-z][a-z-]*)\.html(?:\?([^#]*))?(?:#.*)?$/.exec(href)
  if (!match || !isPageName(match[1])) return null
  return { page: match[1], query: new URLSearchParams(match[2] ?? '') }
}
