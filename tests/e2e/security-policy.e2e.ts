/*
 * Walks through the app in a browser and collects what the content security policy blocks. The
 * first test visits the public pages signed out, logs in, places a dinner order through the home
 * screen's controls, then visits every page again and expects an empty list. The second test
 * breaks the policy on purpose, which shows that the collector hears violations and that the empty
 * list means something. In both, collecting has to start before the first navigation.
 */
import type { Page } from '@playwright/test'
import { pageNames } from '../../core/pure/catalogue.ts'
import { demoPassword, expect, test } from './fixtures.ts'

// Tuesday 12 January 2027, 09:00 in the demo chapter's time zone: today's lunch and dinner can be ordered.
const day = '2027-01-12'
const morning = new Date(`${day}T09:00:00-06:00`)

// The server gets 15:00 UTC, the same instant that the first test fixes in the browser, so both
// agree on which meals are open.
test.use({ serverClock: morning.toISOString() })

/** Collects every Content-Security-Policy violation of the page, across navigations. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller receives this very array and the handlers go on pushing to it, so it must be read
  // at the end and not copied early.
  const violations: string[] = []
  // The list lives in the test process: an array inside the page would be lost at the next
  // navigation, while an exposed function remains available.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text))
  // An init script runs before the page's own scripts, so violations during loading are heard too.
  // It has no effect on a document that is already open.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation
      report(`${location.pathname}: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`)
    })
  })
  // A second channel beside the event, so one violation can appear in the list twice.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`${page.url()}: ${message.text()}`)
  })
  return violations
}

/**
 * Waits for the network to go quiet and for the preloader to leave the document, so that what a
 * page does at its start has happened before the test moves on.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('#preloader')).toHaveCount(0)
}

test.describe('the content security policy', () => {
  test('lets every page work without a single violation', async ({ page, server }) => {
    void server
    const violations = await watchViolations(page)
    await page.clock.setFixedTime(morning)
    for (const name of pageNames.filter(
      (name) => name === 'index' || name.startsWith('page-privacy-public'),
    )) {
      await page.goto(`${name}.html`)
      await settle(page)
    }
    await page.goto('index.html')
    await page.locator('#qz_ulEmail').fill('demo')
    await page.locator('#qz_ulPassword').fill(demoPassword)
    await page.locator('#qzLoginForm').getByRole('button').first().click()
    await expect(page).toHaveURL(/page-home\.html$/)
    await settle(page)

    // The home fragment's own handlers: an entrée's select control, the late plate's choice, the save control.
    await page.locator('#qz_mo_select_meal').selectOption('dinner')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    // Choosing a late plate sets the order's time to "lp" through the late plate's own onchange.
    await page.locator('.qz-lp select').selectOption('lp')
    await expect(page.locator('#qz_mo_select_time')).toHaveValue('lp')
    await page.locator('#qz_mo_select_time').selectOption('18:00')
    // Counted from zero, so this is the second card.
    const card = page.locator('.single-hero-slide').nth(1)
    await card.locator('.qzEntreeSelectBtn').click()
    await expect(card).toHaveClass(/qz-selected/)
    await page.locator('#qz_mo_select_side').selectOption({ index: 1 })
    await page.getByRole('button', { name: /save/i }).click()
    await expect(page).toHaveURL(/page-order-confirm\.html$/)
    await settle(page)

    for (const name of pageNames) {
      await page.goto(`${name}.html`)
      await settle(page)
    }
    // Checked once for the whole walk; the entries carry the path or address of their page, so a
    // failure still shows where it happened.
    expect(violations).toEqual([])
  })

  test('is broken by a page that breaks it', async ({ page, server }) => {
    void server
    const violations = await watchViolations(page)
    await page.goto('index.html')
    await settle(page)
    // An inline script and a plugin object from another origin. Had the script run,
    // window.injected would exist, which the last line rules out.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = 1'
      document.body.append(script)
      const plugin = document.createElement('object')
      plugin.data = 'https://elsewhere.invalid/movie.swf'
      document.body.append(plugin)
    })
    // Reports cross from the page to the test asynchronously, hence the poll.
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(2)
    expect(await page.evaluate(() => 'injected' in window)).toBe(false)
  })
})
