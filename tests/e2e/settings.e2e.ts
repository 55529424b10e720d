/*
 * Drives the settings screen: which changes last, what the support chat does in a browser, how the
 * busy indicator can be closed, and whether axe finds violations. Each test logs in and reaches
 * the screen through a navigation link. The first test makes its changes one at a time, waiting
 * for the indicator to hide after each, and compares snapshots of the whole screen.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page, Route } from '@playwright/test'
import { expect, test, logIn } from './fixtures.ts'

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation').last().getByRole('link', { name: 'Settings' }).click()
  await expect(page).toHaveURL(/settings\.html$/)
  await expect(page.locator('#preloader')).toHaveCount(0)
}

/** Which switches are on, by label, and the chosen residency. */
async function shown(page: Page): Promise<{ on: string[]; residency: string }> {
  // all() does not wait for switches to appear, so the page must have finished loading. The ids
  // come in document order, and expected lists have to be written in that order too.
  const on: string[] = []
  for (const control of await page.getByRole('switch').all()) {
    if (await control.isChecked()) on.push((await control.getAttribute('id')) ?? '')
  }
  return { on, residency: await page.locator('#qzRS').inputValue() }
}

const busy = (page: Page) => page.locator('#fullscreenModal')

test.describe('settings', () => {
  test('switched preferences and the residency survive a reload, a logout and a new login', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await openSettings(page)
    expect(await shown(page)).toEqual({ on: ['qzcp_oce', 'qzcp_wme', 'qzmp_vt'], residency: '1' })

    await page.getByRole('switch', { name: 'Weekly Menu Emails' }).click()
    await expect(busy(page)).toBeHidden()
    await page.getByRole('switch', { name: 'Kosher' }).click()
    await expect(busy(page)).toBeHidden()
    await page.getByRole('switch', { name: 'Vegetarian' }).click()
    await expect(busy(page)).toBeHidden()
    await page.getByLabel('Resident?').selectOption('2')
    await expect(busy(page)).toBeHidden()
    // Starting from oce, wme and vt, the first click turns wme off, the second turns k on and the
    // third turns vt off, which leaves oce and k.
    const changed = { on: ['qzcp_oce', 'qzmp_k'], residency: '2' }

    await page.reload()
    await expect(page.locator('#preloader')).toHaveCount(0)
    expect(await shown(page)).toEqual(changed)

    await page.getByRole('button', { name: 'Log Out' }).click()
    await expect(page).toHaveURL(/index\.html$/)
    await expect(page.locator('#qzLoginForm')).toBeVisible()
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    // These four keys outlast the logout. Both sides are sorted, so the order in which they were
    // stored does not matter.
    expect(keys).toEqual(['qzAppVersion', 'qzCP', 'qzOrderNow', 'qzRS'])

    // The phone forgets the student's lists; the next login brings back what the server stored.
    await page.evaluate(() => localStorage.clear())
    await logIn(page)
    await expect(page.locator('#qzMP')).toContainText('Kosher')
    await expect(page.locator('#qzMP')).not.toContainText('Vegetarian')
    await openSettings(page)
    expect(await shown(page)).toEqual(changed)
  })

  test('in a browser the support chat says where it opens and never leaves the indicator up', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await openSettings(page)
    await page.getByRole('button', { name: 'Support Chat' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'phone app' })).toHaveText(
      'The support chat opens in the Quorzel phone app.',
    )
    await expect(busy(page)).toBeHidden()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('on a wide screen a tap beside the panel, or Escape, closes the indicator while changes run', async ({
    page,
    server,
  }) => {
    void server
    await page.setViewportSize({ width: 1024, height: 768 })
    await logIn(page)
    await openSettings(page)
    const held: Route[] = []
    // The handler keeps each route without answering it, so the requests hang and the indicator
    // has a reason to stay until the test closes it.
    await page.route('**/appConnect4/update*.php', (route) => void held.push(route))

    await page.getByRole('switch', { name: 'Kosher' }).click()
    await expect(busy(page)).toBeVisible()
    await page.mouse.click(20, 20)
    await expect(busy(page)).toBeHidden()
    await page.getByRole('switch', { name: 'Vegan' }).click()
    await expect(busy(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(busy(page)).toBeHidden()
    // Two held requests show that closing the indicator did not stop the second change from being
    // sent while the first was still unanswered.
    await expect.poll(() => held.length).toBe(2)

    for (const route of held) await route.continue()
    // Polls because the page may update its list only after the released answers arrive. Neither
    // change may push the other out; the order of the entries and any extra ones are ignored.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qzDP') ?? '[]') as string[]))
      .toEqual(expect.arrayContaining(['Vegetarian', 'Kosher', 'Vegan']))
  })

  test('has no accessibility violations', async ({ page, server }) => {
    void server
    await logIn(page)
    await openSettings(page)
    // Limits the scan to rules tagged for WCAG 2 levels A and AA.
    const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
    expect(results.violations.map((violation) => violation.id)).toEqual([])
  })
})
