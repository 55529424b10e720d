/*
 * Checks that each screen asks for its data while its HTML is still being parsed, and asks no more
 * often than expected. A wrapper around XMLHttpRequest, installed before the screen loads, records
 * each address with the document's readyState. Once the content is visible, the test reads that
 * record and compares it with the screen's row in the table.
 */
import { expect, logIn, test } from './fixtures.ts'

// Each request the page sends, with how far the page had been read when it left.
declare global {
  interface Window {
    qzSent?: { url: string; readyState: DocumentReadyState }[]
  }
}

/**
 * `script` is the end of the request's address, `content` an element that appears with the answer,
 * and `count` the expected number of requests, 1 when left out.
 */
const screens: { page: string; script: string; content: string; count?: number }[] = [
  { page: 'page-home.html', script: 'getAppHomepage3.php', content: '.homeContainer .qz-home' },
  { page: 'page-menu-grid.html', script: 'getMenuBuilder.php', content: '#qzMonthTitle' },
  { page: 'page-event.html', script: 'getEventPage.php', content: '.qzEventPage form' },
  { page: 'page-food-details.html', script: 'getFoodDetails.php', content: '.qz-dish-name' },
  // The school list while the page is read, the chapter list once the schools have come.
  { page: 'page-user-profile.html', script: 'getClients.php', content: '#qzChapterSelect', count: 2 },
]

test.describe("a screen's opening request", () => {
  for (const screen of screens) {
    test(`${screen.page} sends it once, while the page is still being read, and shows its answer`, async ({
      page,
      server,
    }) => {
      void server
      await logIn(page)
      // The dish screen opens with a dish of the home screen's.
      const details = page.locator('.single-hero-slide').first().getByRole('link', { name: 'Details' })
      // The details link carries the dish's id, day and meal, so its href is used; the other
      // screens open by their plain address.
      const address = screen.page.startsWith('page-food-details')
        ? ((await details.getAttribute('href')) ?? '')
        : screen.page
      // An init script runs in each new document before the page's own scripts, so even the
      // earliest request is caught. The list starts empty per document, which leaves out the
      // requests made while logging in.
      await page.addInitScript(() => {
        window.qzSent = []
        const send = XMLHttpRequest.prototype.send
        const open = XMLHttpRequest.prototype.open
        const urls = new WeakMap<XMLHttpRequest, string>()
        // The address is known only in open, but the moment that matters is send, so the map
        // carries it from one to the other.
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
          urls.set(this, String(url))
          open.call(this, method, url, true)
        } as typeof open
        XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
          window.qzSent!.push({ url: urls.get(this) ?? '', readyState: document.readyState })
          send.call(this, body)
        }
      })
      await page.goto(address)
      await expect(page.locator(screen.content).first()).toBeVisible()
      await expect(page.locator('#fullscreenModal')).toBeHidden()
      const sent = await page.evaluate(() => window.qzSent ?? [])
      expect(sent.filter(({ url }) => url.endsWith(screen.script))).toHaveLength(screen.count ?? 1)
      const early = sent.filter(({ readyState }) => readyState === 'loading')
      // Exactly one request may leave during parsing. For the profile screen's two, this means the
      // second leaves later.
      expect(early).toEqual([{ url: expect.stringContaining(screen.script), readyState: 'loading' }])
    })
  }
})
