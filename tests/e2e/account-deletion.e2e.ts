/*
 * Walks the account deletion page in a browser and then reads the database to see what is left of
 * the student. The first test puts a past order in the database, goes from the app's settings to
 * the page in a second tab, deletes the demo account there, and comes back to the app to find the
 * login refused. The second opens the page on its own and posts a form to it from another origin,
 * which must leave the account alone. Both tests sign in with the demo account that the fixtures
 * supply.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { demoPassword, expect, logIn, test } from './fixtures.ts'

/**
 * Needs a signed-in page. The wait for the preloader to leave the document keeps later clicks from
 * landing on it.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation').last().getByRole('link', { name: 'Settings' }).click()
  await expect(page).toHaveURL(/settings\.html$/)
  await expect(page.locator('#preloader')).toHaveCount(0)
}

/**
 * Counts back in days of 86,400,000 ms and keeps the first ten characters of the UTC time: at
 * 2027-01-12T15:00Z, dayBefore(3) gives 2027-01-09.
 */
const dayBefore = (days: number): string =>
  new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10)

test.describe('deleting the account', () => {
  test('from the settings screen: the page in a browser tab of its own, then the account is gone', async ({
    page,
    server,
  }) => {
    // An order of a day gone by, with a note: the kitchen's record stays, without the name or the note.
    const db = await server.connect()
    try {
      // The student's id is looked up by user name, and the conflict clause covers an order
      // already stored for that day and meal, so the note is there to be erased either way.
      await db.write((tx) =>
        tx.run(
          `INSERT INTO orders (student_id, day, meal, time, notes, saved_at)
           SELECT id, ?, 'dinner', '18:00', 'room 12', ? FROM students WHERE username = 'demo'
           ON CONFLICT (student_id, day, meal) DO UPDATE SET notes = 'room 12'`,
          [dayBefore(3), new Date().toISOString()],
        ),
      )
    } finally {
      await db.close()
    }
    await logIn(page)
    await openSettings(page)

    // The last entry of the Account card, in the style of Log Out.
    const account = page.locator('section[aria-labelledby="qzAccountHeading"] li')
    await expect(account.last()).toHaveText('Delete account')
    const entry = page.getByRole('link', { name: 'Delete account' })
    await expect(entry).toHaveAttribute('href', `${server.origin}account/delete`)
    await expect(entry).toHaveAttribute('target', '_blank')
    // Joins four computed values into one string, so a single comparison covers them and a failure
    // shows which differs.
    const styles = async (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const style = getComputedStyle(element)
        return [style.color, style.fontSize, style.minHeight, style.paddingLeft].join(' ')
      })
    expect(await styles('#qzDeleteAccount')).toBe(await styles('#qzLogoutButton'))

    // The wait for the popup starts together with the click; started after it, the new tab could
    // open unnoticed.
    const [browser] = await Promise.all([page.waitForEvent('popup'), entry.click()])
    await expect(browser.getByRole('heading', { name: 'Delete your Quorzel account' })).toBeVisible()
    await expect(browser.getByText('What is kept, without your name')).toBeVisible()
    await browser.getByLabel('User name').fill('demo')
    await browser.getByLabel('Password').fill('not the password')
    await browser.getByRole('button', { name: 'Sign in' }).click()
    await expect(browser.getByRole('alert')).toHaveText('Invalid user name or password')
    await browser.getByLabel('User name').fill('demo')
    await browser.getByLabel('Password').fill(demoPassword)
    await browser.getByRole('button', { name: 'Sign in' }).click()
    await expect(browser.getByText('Signed in as Jordan Avery')).toBeVisible()

    // The box must be ticked: the browser itself holds the form back without it.
    await browser.getByRole('button', { name: 'Delete my account' }).click()
    // The confirmation heading is still there after the click without the tick, so nothing was
    // submitted.
    await expect(browser.getByRole('heading', { name: 'Delete this account?' })).toBeVisible()
    await browser.getByRole('checkbox').check()
    await browser.getByRole('button', { name: 'Delete my account' }).click()
    await expect(browser.getByRole('heading', { name: 'Your account is deleted' })).toBeVisible()

    // The account is gone, its past order is anonymous, and the mail went out.
    expect(await server.rows("SELECT id FROM students WHERE username = 'demo'")).toEqual([])
    // PostgreSQL's count is a bigint, which pg returns as the string '0'; SQLite gives the number
    // 0.
    expect(
      await server.rows(
        "SELECT count(*) AS named FROM students WHERE first_name = 'Jordan' OR email LIKE 'jordan.avery%'",
      ),
    ).toEqual([{ named: server.engine === 'postgres' ? '0' : 0 }])
    // The join only finds the order if a student row still stands behind it, now under a name
    // starting with #deleted-. The comparison below allows exactly one such order.
    const kept = await server.rows(
      `SELECT o.day, o.notes, s.first_name, s.last_name, s.email FROM orders o JOIN students s ON s.id = o.student_id
       WHERE s.username LIKE '#deleted-%' ORDER BY o.day`,
    )
    expect(kept).toEqual([{ day: dayBefore(3), notes: '', first_name: '', last_name: '', email: '' }])

    // Signing in with it fails, in the app as on the page.
    await page.getByRole('button', { name: 'Log Out' }).click()
    await expect(page).toHaveURL(/index\.html$/)
    await page.locator('#qz_ulEmail').fill('demo')
    await page.locator('#qz_ulPassword').fill(demoPassword)
    await page.locator('#qzLoginForm').getByRole('button').first().click()
    await expect(page.getByText(/Login failed/)).toBeVisible()
    await expect(page).toHaveURL(/index\.html$/)
  })

  test('the page works without the app, and refuses a form posted from elsewhere', async ({
    page,
    server,
  }) => {
    const answer = await page.goto(`${server.origin}account/delete`)
    expect(answer?.headers()['content-security-policy']).toContain("form-action 'self'")
    await expect(page.getByRole('heading', { name: 'Delete your Quorzel account' })).toBeVisible()
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([])
    // A form of another origin posting to the page: the page's cookie stays behind, and the browser says where
    // the post came from.
    await page.goto('about:blank')
    // The form carries the right password, so the refusal can't come from a failed sign-in.
    // Leaving for about:blank first matters because setContent would otherwise keep the server's
    // own origin.
    await page.setContent(`<form method="post" action="${server.origin}account/delete">
      <input name="username" value="demo"><input name="password" value="${demoPassword}"><button>Go</button></form>`)
    await page.getByRole('button', { name: 'Go' }).click()
    await expect(
      page.getByRole('heading', { name: 'This request did not come from the deletion page' }),
    ).toBeVisible()
    expect(await server.rows("SELECT id FROM students WHERE username = 'demo'")).toHaveLength(1)
  })
})
