/*
 * Scans the menu month, the search results and a dish with the axe rules, once in the light and
 * once in the dark theme. One login serves both passes, since the stored theme and the session
 * outlast page loads. Each pass walks on from the screen before it: month, opened fold, results,
 * dish. A scan judges only what is rendered at that moment, so the screens are waited for first.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { demoPassword, expect, test } from './fixtures.ts'

/**
 * The explicit offset fixes the instant at 15:00 UTC whatever the test machine's time zone is.
 */
const now = new Date('2027-01-12T09:00:00-06:00')

test.use({ serverClock: now.toISOString() })

/** Serious and critical findings of the accessibility rules on what the page shows now. */
async function findings(page: Page): Promise<string[]> {
  // Only what lies inside #qzContent is analysed, so findings elsewhere in the document do not
  // count here.
  const result = await new AxeBuilder({ page }).include('#qzContent').analyze()
  // Each finding becomes its rule id and the selectors of its elements, so a failed comparison
  // with the empty list names what to look at.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

test('the month, the search results and a dish pass the accessibility rules, in both schemes', async ({
  page,
  server,
}) => {
  server.setNow(now)
  await page.clock.setFixedTime(now)
  await page.goto('index.html')
  await page.locator('#qz_ulEmail').fill('demo')
  await page.locator('#qz_ulPassword').fill(demoPassword)
  await page.locator('#qzLoginForm').getByRole('button').first().click()
  await expect(page).toHaveURL(/page-home\.html$/)
  for (const theme of ['light', 'dark']) {
    // Written before the goto, so the value is already in place when the next document loads.
    await page.evaluate((value) => localStorage.setItem('theme', value), theme)
    await page.goto('page-menu-grid.html')
    await expect(page.locator('#qzMonthTitle')).toHaveText('January 2027')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    expect(await findings(page)).toEqual([])
    await expect(page.locator('#qzToday')).toBeInViewport()
    await page.locator('details.qz-month-past summary').click()
    expect(await findings(page)).toEqual([])
    await page.locator('#qzSearch').fill('vegan')
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(page.locator('#qzResultsTitle')).toBeVisible()
    expect(await findings(page)).toEqual([])
    await page.locator('.qz-result-link').first().click()
    await expect(page.locator('.qz-dish-name')).toBeVisible()
    // The dish is scanned after a tap on the stars, once the overlay has gone, so the rated state
    // is what gets checked.
    await page.locator('label[for="qzStar5"]').click()
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    expect(await findings(page)).toEqual([])
  }
})
