/*
 * Follows a student on the home screen on one fixed day: the status box, the reminder, the
 * calendar feed and the closing times, ending with a comparison of what the app sends. Most tests
 * set the browser's and the server's clock to the same moment, log in, open a meal and, where
 * needed, save an order through shared helpers. The expected texts and times follow from that
 * moment, so changing a clock value means recalculating them. Some tests also change the server's
 * database directly to play the kitchen's part or to undo an order.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { replaceDish } from '../../server/kitchen/menu-changes.ts'
import { expect, test, type TestServer, logIn } from './fixtures.ts'

// Tuesday 12 January 2027 in the demo chapter's time zone (America/Chicago, UTC-6 in winter).
const day = '2027-01-12'
/**
 * The offset is fixed at six hours, so at('12:10') is 18:10 UTC whatever the time zone of the
 * machine that runs the tests.
 */
const at = (clock: string): Date => new Date(`${day}T${clock}:00-06:00`)

test.use({ serverClock: at('09:00').toISOString() })

/**
 * Sets both sides to one moment, since the page counts down by its own clock while the server has
 * a separate one. A fixed time makes Date stand still but leaves timers running at their real
 * pace, so a test that waits for a timer to come due needs an installed clock instead.
 */
async function setClocks(page: Page, server: TestServer, clock: string): Promise<void> {
  await page.clock.setFixedTime(at(clock))
  server.setNow(at(clock))
}

/**
 * Needs a signed-in student, because page-home.html otherwise moves to the start screen and the
 * wait for the meal fails. It returns once the select shows the requested meal and the dialog is
 * hidden, so callers can read the screen at once.
 */
async function openMeal(page: Page, meal: string): Promise<void> {
  await page.goto(`page-home.html?dow=${day}&meal=${meal}`)
  await expect(page.locator('#qz_mo_select_meal')).toHaveValue(meal)
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

/** Chooses a time, the first card's entrée and the first side, and saves; returns the dishes' names. */
async function orderAndSave(page: Page, time: string): Promise<{ entree: string; side: string }> {
  await page.locator('#qz_mo_select_time').selectOption(time)
  const card = page.locator('.single-hero-slide').first()
  await card.locator('.qzEntreeSelectBtn').click()
  // The names are read before saving, because the save leads to another page where these cards are
  // gone.
  const entree = (await card.locator('h3, h2').first().textContent())?.trim() ?? ''
  // The option with value 0 stands for no choice and is passed over, so the first real side is
  // taken.
  const side =
    (await page.locator('#qz_mo_select_side option:not([value="0"])').first().textContent())?.trim() ?? ''
  // Chosen by the label just read, so the returned name is the one that was ordered.
  await page.locator('#qz_mo_select_side').selectOption({ label: side })
  await page.getByRole('button', { name: /save/i }).click()
  await expect(page).toHaveURL(/page-order-confirm\.html$/)
  return { entree, side }
}

/**
 * A locator looks the element up anew at each use, so the result stays valid after the page is
 * loaded again.
 */
const glance = (page: Page) => page.locator('.qz-glance')

test.describe('where the student stands', () => {
  test('the closing time before ordering; the order, its change deadline and the allergy check after', async ({
    page,
    server,
  }) => {
    // Lunch orders close at 13:00, so 12:10 leaves the 50 minutes expected below.
    await setClocks(page, server, '12:10')
    await logIn(page)
    await openMeal(page, 'lunch')
    await expect(glance(page)).toContainText('Not ordered yet · 50 minutes left')
    await expect(glance(page)).toContainText('Lunch orders close at 1:00 PM CST today')
    // The audit covers the status box and the calendar part, not the rest of the screen.
    const audit = await new AxeBuilder({ page }).include('.qz-glance').include('.qz-calendar').analyze()
    expect(audit.violations).toEqual([])

    const { entree, side } = await orderAndSave(page, '13:00')
    // The demo student marked Vegetarian: every dish gets a line, and none reads as safe without its tags.
    await expect(page.locator('#oc_page_body .qz-allergy')).toHaveCount(2)
    // Any of the three wordings will do, as the outcome depends on the tags of whichever dishes
    // come first on the menu.
    await expect(page.locator('#oc_page_body')).toContainText(
      /you marked Vegetarian|suits what you marked|Allergen information was not given/,
    )

    await openMeal(page, 'lunch')
    await expect(glance(page)).toContainText(`Ordered: 1:00 PM, ${entree}, ${side}`)
    // The change limit goes with the chosen time: an order for 1:00 PM shows 12:30 PM, earlier
    // than the 1:00 PM at which lunch orders close.
    await expect(glance(page)).toContainText('You can change it until 12:30 PM CST today.')
    await expect(page.locator('#qz_mo_select_dow option:checked')).toHaveText('Tue, Jan 12 ✓')
  })

  test('a dish the kitchen replaced after the order is named, and the student chooses again', async ({
    page,
    server,
  }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    await openMeal(page, 'dinner')
    const { entree } = await orderAndSave(page, '18:00')
    const db = await server.connect()
    try {
      // The inner query lists the entrées of that day's dinner, so the dish found is one that is
      // not yet on that menu and its name cannot be confused with a card already shown.
      const other = (await db.get<{ name: string }>(
        `SELECT name FROM menu_items WHERE id NOT IN (SELECT item_id FROM menu_entrees e JOIN menus m
           ON m.id = e.menu_id WHERE m.day = ? AND m.meal = 'dinner' AND m.chapter_id = 1) LIMIT 1`,
        [day],
      ))!.name
      const change = {
        chapterId: 1,
        day,
        meal: 'dinner' as const,
        kind: 'entree' as const,
        from: entree,
        to: other,
      }
      // The result is checked here so that a refused replacement fails at this point and not later
      // as a missing notice.
      expect(await db.write((tx) => replaceDish(tx, change, new Date()))).toEqual({ ok: true })
      await openMeal(page, 'dinner')
      await expect(page.locator('.qz-glance-changed')).toHaveText(
        `Changed: ${entree} → ${other}. Please choose again below.`,
      )
      // The value 0 means that nothing is chosen: the old entrée is not carried over to its
      // replacement.
      await expect(page.locator('#qzSelectedEntree')).toHaveValue('0')
      // A fresh order settles the change, so the notice must be gone at the next load.
      await orderAndSave(page, '18:00')
      await openMeal(page, 'dinner')
      await expect(page.locator('.qz-glance-changed')).toHaveCount(0)
    } finally {
      await db.close()
    }
  })

  test('the private calendar feed lists the order and can be revoked', async ({ page, server }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    await openMeal(page, 'dinner')
    const { entree } = await orderAndSave(page, '18:30')
    await openMeal(page, 'dinner')
    const link = page.getByRole('link', { name: 'Download (.ics)' })
    const address = (await link.getAttribute('href'))!
    await expect(page.getByRole('link', { name: 'Subscribe in my calendar' })).toHaveAttribute(
      'href',
      address.replace(/^http:/, 'webcal:'),
    )
    const feed = await page.request.get(address)
    expect(feed.status()).toBe(200)
    const text = await feed.text()
    // Dinner at 18:30 is six hours behind UTC, so the start falls on the next day: 00:30 on 13
    // January.
    expect(text).toContain('DTSTART:20270113T003000Z')
    // The calendar format folds long lines with a line break and a space, which are removed before
    // searching. It also escapes commas in text, so "Beans, rice" is expected as "Beans\, rice".
    expect(text.replace(/\r\n /g, '')).toContain(`SUMMARY:Dinner: ${entree.replace(/,/g, '\\,')}`)
    // The link opens a question apart from the app's screen (the system browser in the phone's web view), which
    // says what stops working and revokes nothing until it is confirmed.
    const homeUrl = page.url()
    // Waiting begins before the click; a page that opened in between would otherwise be missed.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('link', { name: 'Stop this address' }).click(),
    ])
    await expect(opened.getByRole('heading', { name: 'Stop this calendar address?' })).toBeVisible()
    await expect(opened.getByText('Every calendar subscribed to this address stops')).toBeVisible()
    // Opening the question alone must leave the feed working.
    expect((await page.request.get(address)).status()).toBe(200)
    await opened.getByRole('button', { name: 'Stop this address' }).click()
    await expect(opened.getByRole('heading', { name: 'Calendar address stopped' })).toBeVisible()
    await expect(opened.getByText('It shows a new address')).toBeVisible()
    // In the app's own look, from a stylesheet the server's policy lets load.
    await expect(opened.locator('main')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(opened.locator('h1')).toHaveCSS('color', 'rgb(31, 122, 85)')
    // The student's own screen has not moved, since the question opened in a page of its own.
    expect(page.url()).toBe(homeUrl)
    expect((await page.request.get(address)).status()).toBe(404)
    // Revoking the same address a second time must be answered like an unknown address, not as
    // another success.
    const again = await page.request.post(address.replace('.ics', '/revoke'))
    expect(again.status()).toBe(404)
    expect(await again.text()).toContain('This calendar address is not in use')
    // Back in the app, its next load shows a new address that works.
    await opened.close()
    // The link is looked up again after this load, so the address read next is the new one.
    await openMeal(page, 'dinner')
    const next = (await link.getAttribute('href'))!
    expect(next).not.toBe(address)
    expect((await page.request.get(next)).status()).toBe(200)
  })

  test('a reminder the student turns on fires before the meal closes, and a saved order cancels it', async ({
    page,
    server,
    context,
  }) => {
    // With the permission already granted, no browser prompt can hold up the reminder.
    await context.grantPermissions(['notifications'])
    // Runs before the app's scripts on each load, so the app finds the wrapped constructor. The
    // subclass still creates the real notification and also records its text in a list that starts
    // empty with every new document.
    await page.addInitScript(() => {
      const shown: string[] = []
      ;(window as unknown as { shownNotifications: string[] }).shownNotifications = shown
      const Real = window.Notification
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options)
          shown.push(`${title}: ${options?.body ?? ''}`)
        }
      } as typeof Notification
    })
    // An installed clock also controls timers, so the test can move to the reminder without
    // waiting. It is installed before the first page load, so that the app's timers are created on
    // it; the server's clock is set separately.
    await page.clock.install({ time: at('12:00') })
    server.setNow(at('12:00'))
    await logIn(page)
    await openMeal(page, 'lunch')
    // The box is drawn at its usual size; the whole label is the 44 px target, its far end included.
    const box = (await page.locator('#qzReminderOn').boundingBox())!
    const label = (await page.locator('label.qz-reminder-on').boundingBox())!
    expect(box.width).toBeLessThan(30)
    expect(label.height).toBeGreaterThanOrEqual(44)
    // Clicks 4 px inside the label's right edge: a label at x 20 that is 300 wide is hit at 316,
    // well away from the box itself.
    await page.mouse.click(label.x + label.width - 4, label.y + label.height / 2)
    await expect(page.getByLabel('Remind me before lunch orders close')).toBeChecked()
    await page.getByLabel('How long before').selectOption('30')
    await expect(page.locator('.qz-reminder-note')).toHaveText(/We'll remind you at 12:30/)
    // Moves from 12:00 to about 12:29, just short of the reminder at 12:30, so nothing may have
    // been shown yet.
    await page.clock.runFor(29 * 60 * 1000)
    const shown = () =>
      page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications)
    expect(await shown()).toEqual([])
    // Another 61 seconds pass 12:30 by a small margin.
    await page.clock.runFor(61 * 1000)
    await expect
      .poll(shown)
      .toEqual(['Order your meal: Lunch orders close at 1:00 PM. You have not ordered yet.'])

    // The choice is kept: dinner gets its reminder, which the saved dinner order cancels.
    await openMeal(page, 'dinner')
    await expect(page.getByLabel('Remind me before dinner orders close')).toBeChecked()
    // Dinner orders close at 4:00 PM, and the 30 minutes chosen at lunch still apply.
    await expect(page.locator('.qz-reminder-note')).toHaveText(/We'll remind you at 3:30/)
    await orderAndSave(page, '18:00')
    await openMeal(page, 'dinner')
    await expect(page.locator('.qz-reminder')).toBeHidden()
  })
})

test.describe('a phone-sized status box', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('while the reminder is off it shows only its switch, and the box stays within about 100 px', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['notifications'])
    await setClocks(page, server, '12:10')
    await logIn(page)
    await openMeal(page, 'lunch')
    const reminder = page.getByLabel('Remind me before lunch orders close')
    await expect(reminder).toBeVisible()
    await expect(page.getByLabel('How long before')).toBeHidden()
    // Measured anew at each call, because the box changes size with its content.
    const height = async () => (await glance(page).boundingBox())!.height
    expect(await height()).toBeLessThanOrEqual(104)
    const label = (await page.locator('label.qz-reminder-on').boundingBox())!
    expect(label.height).toBeGreaterThanOrEqual(44)
    expect(label.height).toBeLessThan(60)
    await reminder.check()
    await expect(page.getByLabel('How long before')).toBeVisible()
    await reminder.uncheck()
    await expect(page.getByLabel('How long before')).toBeHidden()
  })
})

test.describe('a closed meal looks closed', () => {
  test('past the lunch cutoff the box says that late plates are still open, and the form offers only them', async ({
    page,
    server,
  }) => {
    // Between the two limits: lunch orders closed at 13:00 and late plates run until 14:00.
    await setClocks(page, server, '13:30')
    await logIn(page)
    await openMeal(page, 'lunch')
    await expect(glance(page)).toContainText('Lunch is closed. Late plates until 2:00 PM')
    // A list as the expected value demands exactly one enabled option with this text.
    await expect(page.locator('#qz_mo_select_time option:not([disabled])')).toHaveText(['Late plate'])
    await expect(page.getByRole('button', { name: 'Save order' })).toBeVisible()
  })

  test('past the late-plate cutoff nothing is offered that the server would refuse', async ({
    page,
    server,
  }) => {
    // Exactly the late-plate limit, so the limit itself must already count as past.
    await setClocks(page, server, '14:00')
    await logIn(page)
    await openMeal(page, 'lunch')
    await expect(glance(page)).toContainText('Not ordered yet')
    await expect(glance(page)).toContainText('Lunch is closed for today')
    // A count of zero means that the button is absent from the document, not merely hidden or
    // disabled.
    await expect(page.getByRole('button', { name: 'Save order' })).toHaveCount(0)
    await expect(page.locator('.qzEntreeSelectBtn')).toHaveCount(0)
    // Dinner of the same day is still open.
    await page.locator('#qz_mo_select_meal').selectOption('dinner')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(glance(page)).toContainText('Dinner orders close at 4:00 PM CST today')
    await expect(page.getByRole('button', { name: 'Save order' })).toBeVisible()
  })
})

test.describe('the wire stays as it was', () => {
  /** Every script the app posts to while the student orders dinner, as script and body. */
  async function orderDinner(page: Page, withWidgets: boolean): Promise<string[]> {
    // Both rounds run on one page, the one with widgets first: it logs in, and the round without
    // them relies on that login.
    const sent: string[] = []
    const listener = (request: { url(): string; method(): string; postData(): string | null }) => {
      // Keeps the script's name and drops the query, so a post to /appConnect4/saveMobileOrder.php
      // with body a=1 is recorded as "saveMobileOrder.php a=1".
      const script = /\/appConnect4\/([^?]+)/.exec(request.url())?.[1]
      if (script && request.method() === 'POST') sent.push(`${script} ${request.postData() ?? ''}`)
    }
    if (!withWidgets) {
      // A server that knows nothing of the widgets: the same answers without their data attributes.
      await page.route(/getAppHomepage3\.php|saveMobileOrder\.php/, async (route) => {
        // The real server still answers; only the markup in the two members is changed on its way
        // to the page, for instance by removing data-qz-x="1" along with the space before it.
        const response = await route.fetch()
        const answer = (await response.json()) as Record<string, unknown>
        for (const member of ['html', 'oc_page_body'])
          if (typeof answer[member] === 'string')
            answer[member] = answer[member].replace(/\sdata-qz-[a-z-]+(="[^"]*")?/g, '')
        await route.fulfill({ response, json: answer })
      })
    }
    // Still signed in from the first round: the index screen would move on by itself.
    if (withWidgets) await logIn(page)
    // Attached after the login, whose requests occur in one round only and would make the lists
    // differ.
    page.on('request', listener)
    await openMeal(page, 'lunch')
    await page.locator('#qz_mo_select_meal').selectOption('dinner')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    const reminder = page.getByLabel('Remind me before dinner orders close')
    // With widgets the reminder is even switched on, so the comparison also shows that using it
    // adds no post.
    if (withWidgets) await reminder.check()
    else await expect(reminder).toBeHidden()
    await orderAndSave(page, '18:00')
    // The listener and the route belong to this round and must not act on the next one.
    page.off('request', listener)
    await page.unrouteAll()
    return sent
  }

  test('home and save send byte for byte the same with and without the widgets’ data attributes', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['notifications'])
    await setClocks(page, server, '09:00')
    const withWidgets = await orderDinner(page, true)
    // Removes the saved order so that the second round starts from the same state; an existing
    // order could alter the screen and what it sends.
    const db = await server.connect()
    try {
      await db.write((tx) => tx.run('DELETE FROM orders'))
    } finally {
      await db.close()
    }
    const without = await orderDinner(page, false)
    // Naming the expected scripts keeps two empty lists from passing as equal. The home script
    // comes twice, for opening lunch and for switching to dinner.
    expect(withWidgets.map((request) => request.split(' ')[0])).toEqual([
      'getAppHomepage3.php',
      'getAppHomepage3.php',
      'saveMobileOrder.php',
    ])
    expect(without).toEqual(withWidgets)
  })
})
