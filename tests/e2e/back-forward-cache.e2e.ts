/**
 * The browser's Back shows a page from its back-forward cache, as it was left, without loading it again. Playwright
 * switches that cache off by default; these tests switch it on.
 */
import { expect, test, logIn } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { chromiumPath } from './settings.ts'

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
})

/** The pages the tab shows from now on, by path. */
function pagesShown(page: Page): string[] {
  const shown: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) shown.push(new URL(frame.url()).pathname)
  })
  return shown
}

/**
 * Straight to the start screen: not through the home screen, whose resume rule would otherwise run a signed-in
 * screen's start on the way.
 */
async function expectStartScreenAfter(page: Page, shown: string[], restored: string): Promise<void> {
  await expect(page).toHaveURL(/\/index\.html$/)
  await expect(page.locator('#qz_ulEmail')).toBeVisible()
  expect(await page.evaluate(() => sessionStorage.getItem('restored'))).toBe(restored)
  expect(shown).toEqual([restored, '/index.html'])
}

test.describe('a signed-in screen shown again from the back-forward cache after the student left', () => {
  test.beforeEach(async ({ page }) => {
    // The restored page keeps this listener: it tells a restore from the cache from a fresh load.
    await page.addInitScript(() => {
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) sessionStorage.setItem('restored', location.pathname)
      })
    })
  })

  test('Back after logging out in settings opens the start screen, not the old switches', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await page.goto('settings.html')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await page
      .getByRole('button', { name: 'Log Out' })
      .or(page.getByRole('link', { name: 'Log Out' }))
      .click()
    await expect(page).toHaveURL(/\/index\.html$/)
    const shown = pagesShown(page)
    await page.goBack()
    await expectStartScreenAfter(page, shown, '/settings.html')
  })

  for (const screen of ['page-user-profile', 'page-change-password', 'page-feedback']) {
    test(`${screen} opens the start screen`, async ({ page, server }) => {
      void server
      await logIn(page)
      await page.goto(`${screen}.html`)
      await expect(page.locator('#fullscreenModal')).toBeHidden()
      // Signed out elsewhere (another tab's logout), then this tab goes on and comes back.
      await page.evaluate(() => localStorage.removeItem('qzUsername2'))
      await page.goto('page-privacy.html')
      const shown = pagesShown(page)
      await page.goBack()
      await expectStartScreenAfter(page, shown, `/${screen}.html`)
    })
  }
})
