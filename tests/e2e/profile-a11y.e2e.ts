/*
 * Scans two signed-in pages with axe, once at rest and once with the picture sheet open, and
 * expects an empty violation list each time.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from './fixtures.ts'
import { logIn } from './pictures.ts'

for (const page of ['page-user-profile', 'page-feedback'] as const) {
  test(`${page} and its action sheet have no accessibility violations`, async ({ page: browser, server }) => {
    void server
    await logIn(browser)
    await browser.goto(`${page}.html`)
    await expect(browser.locator('#preloader')).toHaveCount(0)
    await expect(browser.locator('#fullscreenModal')).toBeHidden()
    // The overlays must be gone first, or axe could judge the page through them.
    expect((await new AxeBuilder({ page: browser }).analyze()).violations).toEqual([])
    await browser
      .locator(page === 'page-feedback' ? '#qzFeedbackPicDiv' : '#qzEditUserProfilePicOuter')
      .click()
    await expect(browser.getByRole('dialog', { name: 'Choose an action' })).toBeVisible()
    expect((await new AxeBuilder({ page: browser }).analyze()).violations).toEqual([])
  })
}
