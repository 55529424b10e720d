/*
 * Plays a student's orders through the real screens in a browser: log in, open a meal, pick time,
 * entrée and side, save, then read the confirmation or the refusal. Two clocks decide what can be
 * ordered, the page's and the server's, so the tests set both before logging in. The helpers build
 * on each other in that order: the clocks are set, a meal is opened until its form has settled,
 * the form is filled, and the save is pressed. The later groups cover closed times, disagreeing
 * clocks, and dates that the screen replaces with another.
 */
import type { Page, Route } from '@playwright/test'
import { expectAccessibleScreen } from './accessibility.ts'
import { demoPassword, expect, test, type TestServer, logIn } from './fixtures.ts'

// Tuesday 12 January 2027 in the demo chapter's time zone (America/Chicago, UTC-6 in winter).
const day = '2027-01-12'
/**
 * The offset is fixed, so this is right for the winter date above only: at('09:00') is 15:00 UTC.
 */
const at = (clock: string): Date => new Date(`${day}T${clock}:00-06:00`)

test.use({ serverClock: at('09:00').toISOString() })

/** Sets the phone's and the server's clocks; `serverClock` differs only where a test wants a wrong phone clock. */
async function setClocks(page: Page, server: TestServer, phone: string, serverClock = phone): Promise<void> {
  // Only the date the page reads is frozen; its timers keep running, so waits and animations in
  // the app still finish.
  await page.clock.setFixedTime(at(phone))
  server.setNow(at(serverClock))
}

/**
 * Returns only when the asked meal is selected and the overlay is gone, so that a following choice
 * meets the loaded form. Use it only where the screen keeps the requested meal: where it moves to
 * another one, the first wait would time out.
 */
async function openMeal(page: Page, meal: string): Promise<void> {
  await page.goto(`page-home.html?dow=${day}&meal=${meal}`)
  await expect(page.locator('#qz_mo_select_meal')).toHaveValue(meal)
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

interface Choice {
  /**
   * An option value of the time selector: a clock time such as '18:00', or 'lp' for the late
   * plate.
   */
  time: string
  /**
   * Counts from 0, so 2 is the third entrée card.
   */
  card: number
  notes?: string
}

/** Chooses as a student would: a time, an entrée card's select control, the first side, and notes. */
async function choose(
  page: Page,
  { time, card, notes = '' }: Choice,
): Promise<{ entree: string; side: string }> {
  await page.locator('#qz_mo_select_time').selectOption(time)
  const cardElement = page.locator('.single-hero-slide').nth(card)
  await cardElement.locator('.qzEntreeSelectBtn').click()
  const entree = (await cardElement.locator('h3, h2').first().textContent())?.trim() ?? ''
  // Leaves out the option with value 0, so the first match is a side that can really be ordered.
  const sides = page.locator('#qz_mo_select_side option:not([value="0"])')
  const side = (await sides.first().textContent())?.trim() ?? ''
  // Chosen by its text, so the name returned for comparison with the confirmation is the one that
  // was selected.
  await page.locator('#qz_mo_select_side').selectOption({ label: side })
  // Without notes this fills in an empty text, which also clears a note the form already held.
  await page.locator('#qzNotes').fill(notes)
  return { entree, side }
}

/**
 * Does not wait for a result, because callers expect different ones: the confirmation screen, or
 * an alert on the same screen.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: /save/i }).click()
}

/**
 * Distance in CSS pixels between the middle of the card and the middle of the window, whichever
 * side it lies on. A card at left 60, 300 wide, in a window of 390 gives |60 + 150 - 195| = 15.
 */
function cardCentreOffset(page: Page, entreeId: string): Promise<number> {
  return page.evaluate((id) => {
    const card = document.getElementById(id)!.getBoundingClientRect()
    return Math.abs(card.left + card.width / 2 - window.innerWidth / 2)
  }, entreeId)
}

test.describe('ordering a meal', () => {
  test('a complete order reaches the confirmation, and the saved entrée is centred on reopening', async ({
    page,
    server,
  }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    // The student switches to dinner through the meal selector.
    await page.locator('#qz_mo_select_meal').selectOption('dinner')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page.locator('#qz_mo_select_meal')).toHaveValue('dinner')
    const notes = 'No onions, "please"\nThanks'
    const chosen = await choose(page, { time: '18:00', card: 2, notes })
    const entreeId = await page.locator('.single-hero-slide').nth(2).getAttribute('id')
    await save(page)
    await expect(page).toHaveURL(/page-order-confirm\.html$/)
    const body = page.locator('#oc_page_body')
    await expect(body).toContainText('Dinner')
    await expect(body).toContainText('6:00 PM')
    await expect(body).toContainText(chosen.entree)
    await expect(body).toContainText(chosen.side)
    await expect(body).toContainText('No onions, "please"')
    await expect(page.getByRole('heading', { name: 'Your order is confirmed!' })).toBeVisible()

    await openMeal(page, 'dinner')
    // The card's element id is the entrée's value behind the prefix qzEntree; the form field holds
    // the value alone.
    await expect(page.locator('#qzSelectedEntree')).toHaveValue(entreeId!.replace('qzEntree', ''))
    await expect(page.locator('#qz_mo_select_time')).toHaveValue('18:00')
    // Polled, since the cards may still be moving into place when the form is ready; under 3
    // pixels counts as centred.
    await expect.poll(() => cardCentreOffset(page, entreeId!)).toBeLessThan(3)
  })

  test('a student whose school, client and user ids all differ orders too', async ({ page, server }) => {
    await setClocks(page, server, '09:00')
    // All three ids must differ pairwise: where two are equal, a mix-up between them would still
    // save the order and go unnoticed.
    const [student] = await server.rows(
      `SELECT s.username FROM students s JOIN chapters c ON c.id = s.chapter_id
       WHERE s.id <> s.chapter_id AND s.id <> c.school_id AND s.chapter_id <> c.school_id ORDER BY s.id`,
    )
    await page.goto('index.html')
    await page.locator('#qz_ulEmail').fill(String(student!.username))
    await page.locator('#qz_ulPassword').fill(demoPassword)
    await page.locator('#qzLoginForm').getByRole('button').first().click()
    await expect(page).toHaveURL(/page-home\.html$/)
    await openMeal(page, 'dinner')
    await choose(page, { time: '18:00', card: 0 })
    await save(page)
    await expect(page).toHaveURL(/page-order-confirm\.html$/)
  })

  test('a note without break points wraps on the confirmation, which passes the accessibility checks', async ({
    page,
    server,
  }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    await openMeal(page, 'dinner')
    // 240 characters without a space or hyphen.
    const note = 'Please'.repeat(40)
    await choose(page, { time: '18:00', card: 0, notes: note })
    await save(page)
    await expect(page).toHaveURL(/page-order-confirm\.html$/)
    await expect(page.locator('#oc_page_body')).toContainText(note)
    await expectAccessibleScreen(page)
  })

  test('the home screen passes the accessibility checks', async ({ page, server }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    await openMeal(page, 'dinner')
    await expectAccessibleScreen(page)
  })

  test('a day or meal change that brings no content puts both selectors back to the day on screen', async ({
    page,
    server,
  }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    await openMeal(page, 'dinner')
    const shownDay = await page.locator('#qz_mo_select_dow').inputValue()
    // The first enabled day other than the one shown, so that selecting it is a real change.
    const otherDay = await page
      .locator('#qz_mo_select_dow option:not([disabled])')
      .evaluateAll(
        (options, shown) => options.map((o) => (o as HTMLOptionElement).value).find((v) => v !== shown),
        shownDay,
      )
    // Three ways to bring no content: a failed connection, a page of HTML with status 200, and
    // valid JSON that is a number instead of an object.
    const replies = [
      (route: Route) => route.abort('connectionfailed'),
      (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Fatal error</p>' }),
      (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '5' }),
    ]
    for (const reply of replies) {
      // Two answers, one for the meal change and one for the day change below.
      await page.route('**/getAppHomepage3.php', reply, { times: 2 })
      await page.locator('#qz_mo_select_meal').selectOption('lunch')
      await expect(page.locator('#fullscreenModal')).toBeHidden()
      await expect(page.locator('#qz_mo_select_meal')).toHaveValue('dinner')
      await page.locator('#qz_mo_select_dow').selectOption(otherDay!)
      await expect(page.locator('#fullscreenModal')).toBeHidden()
      await expect(page.locator('#qz_mo_select_dow')).toHaveValue(shownDay)
      await expect(page.locator('#qz_mo_select_meal')).toHaveValue('dinner')
      await page.unroute('**/getAppHomepage3.php')
    }
    // The form below is still dinner's: the save sends dinner with dinner's time.
    const order = await page.evaluate(() =>
      JSON.stringify((window as unknown as { qzGetMobileOrderData(): unknown }).qzGetMobileOrderData()),
    )
    // Read from the function that builds the order, so the check covers what would be sent and not
    // just what the selectors show.
    expect(JSON.parse(order)).toMatchObject({ qz_date: day, qz_meals: ['dinner'] })
  })

  test('an order within 30 minutes of its time is locked and its save refused', async ({ page, server }) => {
    await setClocks(page, server, '09:00')
    await logIn(page)
    await openMeal(page, 'lunch')
    await choose(page, { time: '12:00', card: 0 })
    await save(page)
    await expect(page).toHaveURL(/page-order-confirm\.html$/)

    // Dinner can still be ordered, so the day stays open and the locked lunch shows as such.
    await setClocks(page, server, '11:30')
    // 11:30 is exactly 30 minutes before the saved 12:00, and the order is already expected to be
    // locked. Opening the meal again loads the screen under the new time.
    await openMeal(page, 'lunch')
    await expect(page.getByText('This order can no longer be modified!')).toBeVisible()
    await expect(page.locator('#qz_mo_select_time option[value="lp"]')).toBeDisabled()
    await expect(page.locator('#qzNotes')).not.toBeEditable()
    // The save is pressed despite the locked fields, to show that the action itself refuses too.
    await save(page)
    const alert = page.getByRole('alert')
    await expect(alert).toContainText(
      'Selected meal times must be at least 30 minutes in the future! Orders cannot be changed after that time.',
    )
    // No end anchor here, because the address still carries the day and meal query.
    await expect(page).toHaveURL(/page-home\.html/)
  })

  test('after the lunch cutoff only a late plate can be ordered, and it is saved', async ({
    page,
    server,
  }) => {
    await setClocks(page, server, '13:05')
    await logIn(page)
    await openMeal(page, 'lunch')
    await expect(page.locator('#qz_mo_select_time option[value="11:30"]')).toBeDisabled()
    await expect(page.locator('#qz_mo_select_time option[value="0"]')).toBeDisabled()
    await expect(page.locator('#qz_mo_select_time option[value="lp"]')).toBeEnabled()
    await choose(page, { time: 'lp', card: 1 })
    await save(page)
    await expect(page).toHaveURL(/page-order-confirm\.html$/)
    await expect(page.locator('#oc_page_body')).toContainText('Late plate')
  })

  test('the server refuses an order that a wrong phone clock allowed', async ({ page, server }) => {
    // The phone thinks it is 11:00; the kitchen's clock says 11:45, too late for 12:00.
    await setClocks(page, server, '11:00', '11:45')
    await logIn(page)
    await openMeal(page, 'lunch')
    await choose(page, { time: '12:00', card: 0 })
    await save(page)
    // The page's own time check passed at 11:00, so this message can only follow the server's
    // answer.
    await expect(page.getByRole('alert')).toContainText("Couldn't save order (Error 511)")
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page).toHaveURL(/page-home\.html/)
  })
})

test.describe('days that cannot be ordered', () => {
  // Replaces the file's starting time for this group; 16:00 UTC is 10:00 in Chicago.
  test.use({ serverClock: '2026-12-23T16:00:00.000Z' })

  test('a day without meals is passed over to the next day that has one', async ({ page, server }) => {
    await page.clock.setFixedTime(new Date('2026-12-23T16:00:00.000Z'))
    server.setNow(new Date('2026-12-23T16:00:00.000Z'))
    await logIn(page)
    // Christmas Day has no meals; the Saturday after it serves brunch.
    await page.goto('page-home.html?dow=2026-12-25&meal=lunch')
    // Opened without openMeal, which would wait for lunch to be selected, while this day ends up
    // on brunch.
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page.locator('#qz_mo_select_dow')).toHaveValue('2026-12-26')
    await expect(page.locator('#qz_mo_select_meal')).toHaveValue('brunch')
  })

  test('a day that is over is passed over to the first day that can be ordered', async ({ page, server }) => {
    // 22:00 in Chicago: even the dinner late plate has closed for today.
    const late = new Date('2026-12-24T04:00:00.000Z')
    await page.clock.setFixedTime(late)
    server.setNow(late)
    await logIn(page)
    await page.goto('page-home.html?dow=2026-12-23&meal=dinner')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    // In UTC it is already the 24th, but in Chicago still the 23rd, so the requested day is today
    // and is skipped because its meals have closed.
    await expect(page.locator('#qz_mo_select_dow')).toHaveValue('2026-12-24')
  })
})
