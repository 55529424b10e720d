/*
 * Tests the account screens from registration to password change, as a student uses them in the
 * browser. Most tests read the result from the alert, the address or localStorage; the reset test
 * also reads the mail that the server left in its outbox folder and signs in with the password
 * found there. The local login helper only submits the form, so the tests can use it for refused
 * passwords as well as accepted ones. A last group runs axe on the three screens.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { demoPassword, expect, test, type TestServer } from './fixtures.ts'

const demoEmail = 'jordan.avery@example.edu'

/**
 * Returns right after the click, without waiting for an outcome. Each caller must therefore expect
 * either the home screen or the error before it goes on.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('index.html')
  await page.locator('#qz_ulEmail').fill(username)
  await page.locator('#qz_ulPassword').fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** The messages the server wrote to its outbox, beside its database. */
function outbox(server: TestServer): string[] {
  const dir = join(dirname(server.dbPath), 'outbox')
  try {
    // Reads each file whole, in whatever order the folder lists them; the reset test avoids
    // depending on that order by waiting for exactly one message.
    return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'))
  } catch {
    // A folder that can't be read counts as no mail, so polling can begin before the first message
    // has been written.
    return []
  }
}

test.describe('accounts', () => {
  test('a new student registers from the start screen and lands on home, which leads to the profile', async ({
    page,
    server,
  }) => {
    // Playwright sets up a fixture because the test names it in its parameters; void merely uses
    // the name where the test needs nothing from it.
    void server
    await page.goto('index.html')
    await page.getByRole('link', { name: 'Create an account' }).click()
    await expect(page).toHaveURL(/page-register\.html$/)
    await expect(page.getByRole('heading', { name: 'Create an account' })).toBeVisible()
    await page.getByLabel('First and last name').fill('Ada Lovelace')
    // The spaces around the address are deliberate: the stored user name is compared below without
    // them.
    await page.getByLabel('E-mail address').fill(' ada@example.edu ')
    await page.locator('#qz_caPassword').fill('analytical engine')
    await page.getByRole('button', { name: 'Show password' }).click()
    await expect(page.locator('#qz_caPassword')).toHaveAttribute('type', 'text')
    // The first click comes before the terms are accepted and must be refused. The second follows
    // with only the box ticked, so the other entries have to survive the refusal.
    await page.getByRole('button', { name: 'Create account' }).click()
    await expect(page.getByRole('alert')).toContainText(
      'You must agree to the terms and privacy policy before creating an account!',
    )
    await page.getByLabel('I agree to the terms of use and the privacy policy.').check()
    await page.getByRole('button', { name: 'Create account' }).click()

    await expect(page).toHaveURL(/page-home\.html$/)
    expect(await page.evaluate(() => localStorage.getItem('qzUsername2'))).toBe('ada@example.edu')
    // getItem gives null only for a key that isn't there, so even an empty school id stored under
    // it would fail here.
    expect(await page.evaluate(() => localStorage.getItem('qzSchoolID'))).toBeNull()
    const choose = page.getByRole('link', { name: 'Choose school and chapter' })
    await expect(choose).toBeVisible()
    await expect(choose).toHaveAttribute('href', 'page-user-profile.html')
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('a refused registration says so and keeps the entries', async ({ page, server }) => {
    void server
    await page.goto('page-register.html')
    await page.getByLabel('First and last name').fill('Jordan Avery')
    await page.getByLabel('E-mail address').fill(demoEmail)
    await page.locator('#qz_caPassword').fill('a fine long password')
    await page.locator('#qz_caTerms').check()
    await page.getByRole('button', { name: 'Create account' }).click()
    // The address already belongs to the demo student, which is why this otherwise complete form
    // is turned down.
    await expect(page.getByRole('alert')).toContainText('New Account Creation Failed! (Error 031)')
    await expect(page.locator('#qz_caEmail')).toHaveValue(demoEmail)
    // The modal must be gone again, or it would cover the form that the student has to correct.
    await expect(page.locator('#fullscreenModal')).toBeHidden()
  })

  test('a reset mails a temporary password that signs in', async ({ page, server }) => {
    await page.goto('index.html')
    await page.getByRole('link', { name: 'Forgot your password?' }).click()
    await expect(page).toHaveURL(/page-forget-password\.html$/)
    await page.getByLabel('E-mail address').fill(demoEmail)
    await page.getByRole('button', { name: 'Send a new password' }).click()
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('Request successful!')
    await expect(alert).toContainText('Please check your email for a new password.')
    // The mail is written a moment after the answer, off the connection's path.
    await expect.poll(() => outbox(server)).toHaveLength(1)
    const messages = outbox(server)
    // Matches four groups of four characters joined by hyphens, 19 in all, such as
    // abc2-def3-ghi4-jkl5. The digits 0 and 1 don't match. Without a match the result is
    // undefined, which the next line reports before the value is used.
    const temporary = /\b[a-z2-9]{4}(?:-[a-z2-9]{4}){3}\b/.exec(messages[0]!)?.[0]
    expect(temporary).toBeDefined()

    await page.getByRole('link', { name: 'Back to sign in' }).first().click()
    await expect(page).toHaveURL(/index\.html$/)
    // The reset was asked for by e-mail address, but the temporary password is used with the user
    // name: both lead to the same account.
    await logIn(page, 'demo', temporary!)
    await expect(page).toHaveURL(/page-home\.html$/)
  })

  test('a change needs the current password and then takes effect', async ({ page, server }) => {
    void server
    await logIn(page, 'demo', demoPassword)
    await expect(page).toHaveURL(/page-home\.html$/)
    await page.goto('page-change-password.html')
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible()
    await page.getByLabel('Current password').fill('not my password')
    await page.getByLabel('New password').fill('my brand new password')
    await page.getByLabel('Re-write password').fill('my brand new password')
    await page.getByRole('button', { name: 'Update Password' }).click()
    await expect(page.getByRole('alert')).toContainText('Your current password is not correct.')

    // Only the current password is typed again. The new one and its repetition are still in the
    // form from the refused attempt.
    await page.getByLabel('Current password').fill(demoPassword)
    await page.getByRole('button', { name: 'Update Password' }).click()
    await expect(page.getByRole('alert')).toContainText('Your password has been updated.')
    await expect(page.locator('#qzpw1')).toHaveValue('my brand new password')

    // The app keeps its signed-in state in localStorage. Clearing it makes the next two logins
    // real ones: the old password must fail first, then the new one must work.
    await page.evaluate(() => localStorage.clear())
    await logIn(page, 'demo', demoPassword)
    await expect(page.getByRole('alert')).toContainText('Login failed! (Error #101)')
    await logIn(page, 'demo', 'my brand new password')
    await expect(page).toHaveURL(/page-home\.html$/)
  })

  for (const screen of ['page-register', 'page-forget-password', 'page-change-password']) {
    test(`${screen} has no accessibility violations`, async ({ page, server }) => {
      void server
      await page.goto(`${screen}.html`)
      await expect(page.locator('#preloader')).toHaveCount(0)
      const results = await new AxeBuilder({ page }).analyze()
      // Reduced to rule and help text, the violations stay readable when the comparison with the
      // empty list fails.
      expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([])
    })
  }
})
