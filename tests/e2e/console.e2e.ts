/**
 * The caterer's console in Chromium: a manager plans the day, a student orders from it in the app, a kitchen
 * account watches the order arrive on Today (live, no reload), marks the late plate made and picked up, and the
 * student's home says when it is ready; requests and feedback show what the app sent. Every console page is
 * checked with axe in light and dark.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { addStaff, type Role } from '../../server/console/staff.ts'
import { hashPassword } from '../../server/lib/passwords.ts'
import { expectNoAccessibilityViolations, expectTouchTargets } from './accessibility.ts'
import { expect, logIn, test, type TestServer } from './fixtures.ts'

// Tuesday 12 January 2027 in the demo chapter's time zone (America/Chicago, UTC-6 in winter).
const day = '2027-01-12'
/**
 * The offset is fixed at UTC-6, which holds for this winter day only: at('09:00') is
 * 2027-01-12T15:00:00Z. Moving the day into summer time would need -05:00.
 */
const at = (clock: string): Date => new Date(`${day}T${clock}:00-06:00`)
/**
 * Shared by the accounts that staff() creates and the form that signIn() fills in, so the two
 * helpers fit together for any staff name.
 */
const password = 'console-password-1'

// The server runs at this instant instead of the real time. The ordering test gives the student's
// browser the same one, so that app and server agree on the day and on what can still be ordered.
test.use({ serverClock: at('09:00').toISOString() })

/**
 * Writes the account straight into the database of the running server, so it must be called before
 * signIn() with the same name. The hash is ready before the write begins, which keeps the slow
 * hashing out of the transaction.
 */
async function staff(server: TestServer, name: string, role: Role): Promise<void> {
  const db = await server.connect()
  const hash = await hashPassword(password)
  await db.write((tx) => addStaff(tx, name, role, hash, new Date()))
  await db.close()
}

/** A 10-inch tablet in landscape, where the kitchen keeps Today open. */
async function tablet(browser: Browser): Promise<BrowserContext> {
  // A context has its own cookies, so a manager, a kitchen account and the student can be signed
  // in side by side. The base URL lets the helpers open relative paths such as kitchen/sign-in.
  // Whoever calls this closes the context.
  return browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    baseURL: test.info().project.use.baseURL,
  })
}

/**
 * Both roles land on Today. Waiting for its heading makes sure the sign-in has gone through before
 * the test opens another page.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('kitchen/sign-in')
  await page.getByLabel('Staff name').fill(name)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('heading', { name: 'Today', level: 1 })).toBeVisible()
}

/** axe in both colour schemes, and targets big enough for gloved hands. */
async function checkPage(page: Page): Promise<void> {
  // The page is left in the dark scheme afterwards, and the touch targets are measured in that
  // state.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await expectNoAccessibilityViolations(page)
  }
  // Links among the facts and links in paragraphs may be smaller than 44 px, but a paragraph link
  // styled as a button is still measured.
  await expectTouchTargets(page, '.kc-facts a, p a:not(.kc-button)')
}

test.describe('the caterer console', () => {
  test('a planned meal is ordered in the app, watched arriving on Today, and its late plate handed out', async ({
    page,
    server,
    browser,
  }) => {
    // Three signed-in browsers and repeated axe runs, two for each page checked, need more time
    // than an ordinary test.
    test.setTimeout(90_000)
    await staff(server, 'alex', 'manager')
    await staff(server, 'kim', 'kitchen')
    const db = await server.connect()
    // The dish names come from the database, so the test follows whatever the demo menu holds. It
    // needs at least two dishes.
    const dishes = await db.all<{ name: string }>('SELECT name FROM menu_items ORDER BY id LIMIT 2')
    await db.close()
    const [first, second] = dishes.map((dish) => dish.name)

    // The manager plans dinner: two entrées, two serving times, late plates.
    const managerContext = await tablet(browser)
    const manager = await managerContext.newPage()
    await signIn(manager, 'alex')
    await checkPage(manager)
    // Without the exact match, Plan would also find links whose names merely contain it, such as
    // the one for planning a single day.
    await manager.getByRole('link', { name: 'Plan', exact: true }).click()
    await manager.getByLabel('Chapter').selectOption({ label: 'Northfield University: Alpha Lambda House' })
    await manager.getByRole('button', { name: 'Show' }).click()
    await expect(manager.getByRole('heading', { level: 1 })).toContainText('Plan: Alpha Lambda House')
    await checkPage(manager)
    await manager.getByRole('link', { name: 'Plan Tuesday, January 12, 2027' }).click()
    const dinner = manager.getByRole('group', { name: 'Dinner' })
    await dinner.getByLabel('Serve dinner').check()
    await dinner.getByLabel('Serving times').fill('17:30 18:30')
    await dinner.getByLabel('Late plates').check()
    const entrees = dinner.getByRole('group', { name: 'Entrées' })
    // Clears whatever the form starts with, so that the saved plan holds just the two dishes
    // ticked next. Unchecking an empty box does nothing.
    for (const box of await entrees.getByRole('checkbox').all()) await box.uncheck()
    // Exact, because one dish's name may be part of another's.
    await entrees.getByLabel(first!, { exact: true }).check()
    await entrees.getByLabel(second!, { exact: true }).check()
    await checkPage(manager)
    await manager.getByRole('button', { name: /^Save Tuesday/ }).click()
    await expect(manager.getByRole('status')).toContainText('Saved Tuesday, January 12')
    // Reads the plan back from the overview after saving: both times, the late plates and the two
    // dishes in order.
    await expect(manager.locator('tbody')).toContainText(
      `Dinner 17:30 18:30 · late plates: ${first}, ${second}`,
    )
    for (const path of ['kitchen/dishes', 'kitchen/chapters', 'kitchen/audit']) {
      await manager.goto(path)
      await checkPage(manager)
    }

    // The kitchen keeps Today open on a tablet.
    const kitchenContext = await tablet(browser)
    const kitchen = await kitchenContext.newPage()
    // Today is sent its figures over its live stream (gzipped, as Chromium takes it), never fetching them itself.
    const fetchedFigures: string[] = []
    // Listens before the sign-in, since Today could ask for its figures as soon as it opens. The
    // list is checked once the order has arrived.
    kitchen.on('request', (request) => {
      if (request.url().includes('/kitchen/today/figures')) fetchedFigures.push(request.url())
    })
    // Also set up before the sign-in, because the stream opens with the page. The promise resolves
    // when the response headers arrive, so it doesn't wait for the stream to end.
    const liveStream = kitchen.waitForResponse((response) => response.url().includes('/kitchen/live?shown='))
    await signIn(kitchen, 'kim')
    expect((await (await liveStream).allHeaders())['content-encoding']).toBe('gzip')
    await expect(kitchen.locator('#kc-heard')).toContainText('Live: last heard from the server at')
    const dinnerBlock = kitchen.locator('section[aria-labelledby="kc-1-dinner"]')
    // Depends on the server's clock: at 09:00 on the day itself, dinner can still be ordered.
    await expect(dinnerBlock).toContainText('Still open until')
    await expect(dinnerBlock).toContainText('0 late plates')
    await checkPage(kitchen)

    // The student orders a late plate of the second entrée in the app.
    await page.clock.setFixedTime(at('09:00'))
    await logIn(page)
    // The address picks the planned day and the meal, so the app shows the dinner that the manager
    // has just saved.
    await page.goto(`page-home.html?dow=${day}&meal=dinner`)
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    // Taking this value instead of one of the two serving times makes the order a late plate,
    // which the kitchen's count and list below rely on.
    await page.locator('#qz_mo_select_time').selectOption('lp')
    const card = page.locator('.single-hero-slide', { hasText: second! })
    await card.locator('.qzEntreeSelectBtn').click()
    await page.locator('#qz_mo_select_side').selectOption({ index: 1 })
    await page.locator('#qzNotes').fill('Back from practice at 9')
    await page.getByRole('button', { name: /save/i }).click()
    await expect(page).toHaveURL(/page-order-confirm\.html$/)

    // Today hears of it by itself.
    await expect(dinnerBlock).toContainText('1 late plate', { timeout: 5000 })
    await expect(dinnerBlock.getByRole('row', { name: new RegExp(second!) })).toContainText('1')
    // Checked only after the count has changed. With the list still empty, the new figure can't
    // have come from a request to the figures address.
    expect(fetchedFigures).toEqual([])

    await kitchen.getByRole('link', { name: 'Late plates' }).click()
    await expect(kitchen.getByRole('row', { name: /Jordan Avery/ })).toContainText('Back from practice at 9')
    await checkPage(kitchen)
    await kitchen.getByRole('button', { name: 'Made: Jordan Avery' }).click()
    await expect(kitchen.getByRole('row', { name: /Jordan Avery/ })).toContainText('Made by kim')

    // Opens home afresh after the kitchen's step, so the student's screen reads the plate's new
    // state from the server.
    await page.goto(`page-home.html?dow=${day}&meal=dinner`)
    await expect(page.locator('.qz-glance')).toContainText('Your late plate is ready')

    await kitchen.getByRole('button', { name: 'Picked up: Jordan Avery' }).click()
    await expect(kitchen.getByRole('row', { name: /Jordan Avery/ })).toContainText('picked up by kim')
    await page.goto(`page-home.html?dow=${day}&meal=dinner`)
    // The order line is awaited first. On a page still loading, the check that the ready message
    // is absent would pass without proving anything.
    await expect(page.locator('.qz-glance')).toContainText('Ordered:')
    await expect(page.locator('.qz-glance')).not.toContainText('Your late plate is ready')

    // The labels print from here.
    await kitchen.getByRole('link', { name: /Labels, A4/ }).click()
    await expect(kitchen.locator('.qz-label')).toContainText(['Jordan Avery'])

    // The test opened these contexts itself, so it closes them itself.
    await managerContext.close()
    await kitchenContext.close()
  })

  test('requests and feedback show what the app sent, an anonymous report without a name', async ({
    page,
    server,
    browser,
  }) => {
    // The kitchen role is enough here: this account reads the feedback and also answers the
    // request.
    await staff(server, 'kim', 'kitchen')
    await logIn(page)
    await page.goto('page-feedback.html')
    await expect(page.locator('#preloader')).toHaveCount(0)
    await page.locator('#qzFeedback').fill('The rice was undercooked today.')
    // The student is signed in while sending, so leaving out the name is a matter of this box and
    // not of a missing account.
    await page.locator('#qz_sfAnon').check()
    await page.getByRole('button', { name: 'Submit Feedback' }).click()
    await expect(page.getByRole('alert')).toContainText('Thank You!')
    const db = await server.connect()
    // The request goes directly into the table, for chapter 1 and dated 08:00, an hour before the
    // server's clock. Only its handling in the console is tested here, not the form that sends it.
    await db.write((tx) =>
      tx.run(
        `INSERT INTO events (chapter_id, event_name, event_type, contact_name, contact_email, address, received_at)
         VALUES (1, 'Winter formal', 'formal', 'Jordan Avery', 'jordan@example.edu', '127.0.0.1', ?)`,
        [at('08:00').toISOString()],
      ),
    )
    await db.close()

    const context = await tablet(browser)
    const kitchen = await context.newPage()
    await signIn(kitchen, 'kim')
    await kitchen.getByRole('link', { name: 'Feedback' }).click()
    // Playwright refuses an assertion on a locator that matches several elements, so this also
    // requires that the page shows a single report.
    const report = kitchen.getByRole('article')
    await expect(report).toContainText('The rice was undercooked today.')
    await expect(report.getByRole('heading')).toContainText('Anonymous')
    // Covers the whole report, not just its heading, so the name may not turn up in the details
    // either.
    await expect(report).not.toContainText('Jordan')
    await checkPage(kitchen)
    await kitchen.getByRole('link', { name: 'Requests' }).click()
    const request = kitchen.getByRole('article')
    await expect(request).toContainText('Winter formal')
    await request.getByLabel('Note').fill('Called back, quoted by mail')
    // The note is filled in before this button is pressed, and the entry must then name the staff
    // member who answered.
    await request.getByRole('button', { name: 'Mark answered' }).click()
    await expect(kitchen.getByRole('article')).toContainText('Answered by kim')
    await checkPage(kitchen)
    await context.close()
  })

  test('the pages work at 390 px on a phone, and without script', async ({ server, browser }) => {
    await staff(server, 'kim', 'kitchen')
    // With scripts off, the console has to manage with the HTML it is served and with plain links
    // and forms. Playwright's own evaluate still works in such a context.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
      baseURL: test.info().project.use.baseURL,
    })
    const kitchen = await context.newPage()
    await signIn(kitchen, 'kim')
    // The ordering test sees this same element change to the live message. Without script it keeps
    // its advice to reload.
    await expect(kitchen.locator('#kc-heard')).toContainText('Reload the page')
    // How far the content reaches past the window: a page 390 px wide gives 0, one of 412 px gives
    // 22 and fails.
    const wide = await kitchen.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(wide).toBeLessThanOrEqual(0)
    await kitchen.getByRole('link', { name: 'Late plates' }).click()
    await expect(kitchen.getByRole('heading', { name: 'Late plates', level: 1 })).toBeVisible()
    // Signing out must work without script too, and lead back to the sign-in page.
    await kitchen.getByRole('button', { name: 'Sign out' }).click()
    await expect(kitchen.getByRole('heading', { name: 'Sign in' })).toBeVisible()
    await context.close()
  })
})
