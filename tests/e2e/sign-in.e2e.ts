/*
 * Covers the way into the app and the frame around its pages: good and bad logins, a start with a
 * stored login, the connection banner and the return from the background. The login helper only
 * submits the form and does not wait for a result, so each test waits for the outcome it expects.
 * Tests that go on signed in first wait for the home address, because navigating earlier would
 * race with the login.
 */
import type { Page } from '@playwright/test'
import { demoPassword, expect, test } from './fixtures.ts'

async function logIn(page: Page, password = demoPassword): Promise<void> {
  await page.goto('index.html')
  // The blanks around the name must be dropped on the way, since the first test expects the stored
  // name to be exactly "demo".
  await page.locator('#qz_ulEmail').fill('  demo  ')
  await page.locator('#qz_ulPassword').fill(password)
  await page.locator('#qzLoginForm').getByRole('button').first().click()
}

/**
 * Reads once without retrying, so call it after a check that waits. A missing key gives null,
 * which differs from an empty string.
 */
function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

test.describe('signing in', () => {
  test('the demo student logs in and lands on the home screen with its frame', async ({ page, server }) => {
    void server
    await logIn(page)
    await expect(page).toHaveURL(/page-home\.html$/)
    expect(await storeValue(page, 'qzUsername2')).toBe('demo')
    expect(await storeValue(page, 'qzCurrentHomeMenu')).toBe('dinner')
    expect(await storeValue(page, 'qzLpStatus')).toBe('None')
    await expect(page.locator('#preloader')).toHaveCount(0)
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page.locator('#internetStatus')).toBeHidden()
    const footer = page.getByRole('navigation').last()
    await expect(footer.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page')
  })

  test('a wrong password shows #101 and keeps what was typed', async ({ page, server }) => {
    void server
    await logIn(page, 'not-the-password')
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('Login failed! (Error #101)')
    await expect(alert).toHaveAttribute('data-type', 'Error')
    await expect(alert).toContainText('Error!')
    await expect(page.locator('#qz_ulPassword')).toHaveValue('not-the-password')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    // A refused login must not leave a user name behind.
    expect(await storeValue(page, 'qzUsername2')).toBeNull()
  })

  test('an empty user name asks for it without sending anything', async ({ page, server }) => {
    void server
    let sent = 0
    // Attached before the page opens, so a request made during its start would count as well. The
    // number is read only after the alert has appeared, when the click has been handled.
    page.on('request', (request) => {
      if (request.url().includes('/appConnect4/')) sent++
    })
    await page.goto('index.html')
    await page.locator('#qzLoginForm').getByRole('button').first().click()
    await expect(page.getByRole('alert')).toContainText('Please enter your username!')
    await expect(page.getByRole('alert')).toHaveAttribute('data-type', 'Warning')
    expect(sent).toBe(0)
  })
})

test.describe('starting signed in', () => {
  test('a newer data level on the server rewrites the stored record, then home opens', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await expect(page).toHaveURL(/page-home\.html$/)
    // Pretend the phone holds an older copy of the record.
    await page.evaluate(() => {
      // Level 0 lies below the server's, and "Stale" marks the old record. After the restart the
      // mark must be gone and the level above 0, which shows that both were written anew.
      localStorage.setItem('qzAppVersion', '0')
      localStorage.setItem('qzFirstName', 'Stale')
    })
    await page.goto('index.html')
    await expect(page).toHaveURL(/page-home\.html$/)
    expect(await storeValue(page, 'qzFirstName')).not.toBe('Stale')
    expect(Number(await storeValue(page, 'qzAppVersion'))).toBeGreaterThan(0)
  })

  test('the same data level leaves the stored record alone', async ({ page, server }) => {
    void server
    await logIn(page)
    await expect(page).toHaveURL(/page-home\.html$/)
    // Only the name changes here, while the level stays as the login left it. The mark would
    // vanish if the record were rewritten.
    await page.evaluate(() => localStorage.setItem('qzFirstName', 'Kept'))
    await page.goto('index.html')
    await expect(page).toHaveURL(/page-home\.html$/)
    expect(await storeValue(page, 'qzFirstName')).toBe('Kept')
  })
})

test.describe('frame behaviour', () => {
  test('losing and regaining the connection shows the banner texts', async ({ page, context, server }) => {
    void server
    await logIn(page)
    await expect(page).toHaveURL(/page-home\.html$/)
    const banner = page.locator('#internetStatus')
    await context.setOffline(true)
    await expect(banner).toBeVisible()
    await expect(banner).toHaveText('No Internet Connection!')
    await context.setOffline(false)
    await expect(banner).toHaveText('Your internet connection is back')
    // The notice about the regained connection goes away by itself, and up to 8 seconds are
    // allowed for that.
    await expect(banner).toBeHidden({ timeout: 8000 })
  })

  test('coming back from the background reopens plain page-home', async ({ page, server }) => {
    void server
    await logIn(page)
    await expect(page).toHaveURL(/page-home\.html$/)
    // Opens home with a query, so that the last check can tell a reopened plain page from one that
    // stayed as it was.
    await page.goto('page-home.html?dow=2030-01-07&meal=lunch')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await page.evaluate(() => {
      // Imitates the switch to the background by overriding the document's own state. The
      // properties must be configurable, because each is defined twice and the second definition
      // would otherwise throw. The event comes last, so that listeners read the new values.
      const setVisibility = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
      setVisibility('hidden')
      setVisibility('visible')
    })
    // The pattern ends at ".html", so the address with "?dow=2030-01-07&meal=lunch" does not match
    // it.
    await expect(page).toHaveURL(/page-home\.html$/)
  })
})
