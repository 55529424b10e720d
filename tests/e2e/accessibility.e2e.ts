/*
 * Runs the shared accessibility checks on the start page, first as it loads and then with a long
 * notice showing.
 */
import { expectAccessibleScreen } from './accessibility.ts'
import { expect, test } from './fixtures.ts'

test.describe('accessibility at a phone viewport', () => {
  test('the sign-in screen', async ({ page, server }) => {
    void server
    await page.goto('index.html')
    await expectAccessibleScreen(page)
  })

  test('a long notice wraps and keeps the screen accessible', async ({ page, server }) => {
    void server
    await page.goto('index.html')
    await expect(page.locator('#preloader')).toHaveCount(0)
    // The text is 8 × 30 = 240 letters without a space, so it fits a narrow screen only if the
    // notice breaks inside the word.
    await page.evaluate(() =>
      (window as unknown as { qz_alert(type: string, text: string): void; qzToast(): void }).qz_alert(
        'Warning',
        'Unbroken'.repeat(30),
      ),
    )
    await page.evaluate(() => (window as unknown as { qzToast(): void }).qzToast())
    await expect(page.locator('.qzNotice')).toBeVisible()
    await expectAccessibleScreen(page)
  })
})
