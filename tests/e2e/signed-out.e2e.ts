/*
 * Checks what screens do when no student is signed in. Screens that need a student must end on the
 * start screen with its login field and no alert, whether the name was never stored, is stored as
 * empty text, or was removed by logging out in another tab. Two screens that work without a
 * student must stay where they are.
 */
import { expect, test, logIn } from './fixtures.ts'

test.describe('a signed-in screen opened with nobody signed in', () => {
  test('opens the start screen, where the student signs in, instead of a refusal', async ({
    page,
    server,
  }) => {
    void server
    for (const screen of [
      'page-home.html',
      'page-home.html?dow=x&meal=lunch',
      'page-menu-grid.html',
      'page-food-details.html?miid=1',
      'page-event.html',
      'settings.html',
      'page-user-profile.html',
      'page-change-password.html',
      'page-feedback.html',
    ]) {
      await page.goto(screen)
      // The pattern ends right after index.html, so the query of a screen such as
      // page-home.html?dow=x&meal=lunch must not be carried along.
      await expect(page, screen).toHaveURL(/\/index\.html$/)
      await expect(page.locator('#qz_ulEmail'), screen).toBeVisible()
      await expect(page.getByRole('alert'), screen).toHaveCount(0)
    }
  })

  test('a user name that holds the empty text counts as nobody signed in', async ({ page, server }) => {
    void server
    await page.goto('page-privacy.html')
    // Storage belongs to an origin, so a page of the app has to be open first; this one does not
    // redirect without a student.
    await page.evaluate(() => localStorage.setItem('qzUsername2', ''))
    for (const screen of [
      'settings.html',
      'page-user-profile.html',
      'page-change-password.html',
      'page-feedback.html',
    ]) {
      await page.goto(screen)
      await expect(page, screen).toHaveURL(/\/index\.html$/)
      await expect(page.getByRole('alert'), screen).toHaveCount(0)
    }
  })

  test('after logging out in another tab, the next screen of this tab opens the start screen', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    // A page of the same context shares its storage and cookies, so logging out there also reaches
    // the first tab.
    const other = await page.context().newPage()
    await other.goto('settings.html')
    await other
      .getByRole('button', { name: 'Log Out' })
      .or(other.getByRole('link', { name: 'Log Out' }))
      .click()
    await expect(other).toHaveURL(/\/index\.html$/)
    await page.getByRole('navigation').last().getByRole('link', { name: 'Menus' }).click()
    await expect(page).toHaveURL(/\/index\.html$/)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('the screens that send nothing at start stay as they are', async ({ page, server }) => {
    void server
    for (const screen of ['page-privacy.html', 'page-order-confirm.html']) {
      await page.goto(screen)
      await expect(page.locator('#fullscreenModal')).toBeHidden()
      // Replacing the first dot is enough, as these names contain one dot each.
      await expect(page, screen).toHaveURL(new RegExp(screen.replace('.', '\\.') + '$'))
    }
  })
})
