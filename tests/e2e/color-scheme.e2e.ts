/*
 * Sets the device's preference against the page's own theme, first dark against light and then the
 * reverse, and expects both the meta tag and a control's computed style to follow the page.
 */
import { expect, test } from './fixtures.ts'

test('a page declares the scheme it shows, whatever the phone prefers', async ({ page, server }) => {
  // Playwright starts only the fixtures a test names.
  void server
  await page.emulateMedia({ colorScheme: 'dark' })
  const shown = () =>
    page.evaluate(() => ({
      meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
      control: getComputedStyle(document.getElementById('qz_ulEmail')!).colorScheme,
    }))
  await page.goto('index.html')
  await expect(page.locator('#qz_ulEmail')).toBeVisible()
  expect(await shown()).toEqual({ meta: 'light', control: 'light' })
  await page.evaluate(() => localStorage.setItem('theme', 'dark'))
  await page.emulateMedia({ colorScheme: 'light' })
  await page.reload()
  await expect(page.locator('#qz_ulEmail')).toBeVisible()
  expect(await shown()).toEqual({ meta: 'dark', control: 'dark' })
})
