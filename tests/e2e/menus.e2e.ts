/*
 * Walks the menus and dish screens as a logged-in student: the month view, the search and its
 * pages, a dish, its rating and the links back to ordering. The shared steps build on each other:
 * logIn fixes both clocks and leaves an open screen, openMenus follows that screen's footer link,
 * and search types into the menus it opened. Expected titles, day counts and addresses are all
 * worked out from the fixed clock, so a change of date means changing them too.
 */
import type { Page } from '@playwright/test'
import { expect, test, type TestServer, logIn as logInAsDemo } from './fixtures.ts'

// Tuesday 12 January 2027, 09:00 in the demo chapter's time zone (America/Chicago, UTC-6 in winter).
const now = new Date('2027-01-12T09:00:00-06:00')

// Starts the server at the same instant, 2027-01-12T15:00:00.000Z, which logIn then sets again on
// both sides.
test.use({ serverClock: now.toISOString() })

/**
 * Both clocks are set before the login loads a page, so phone and server agree on which day is
 * today from the first request on.
 */
async function logIn(page: Page, server: TestServer): Promise<void> {
  await page.clock.setFixedTime(now)
  server.setNow(now)
  await logInAsDemo(page)
}

/**
 * Needs a screen with the footer to be open already. It returns only once the overlay is hidden,
 * so callers can click at once; the expected title holds only under the fixed January clock.
 */
async function openMenus(page: Page): Promise<void> {
  await page.locator('#qzFooterLinkMenus').click()
  await expect(page).toHaveURL(/page-menu-grid\.html$/)
  await expect(page.locator('#qzMonthTitle')).toHaveText('January 2027')
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

/**
 * A hidden overlay is also what the page shows before a request begins, so callers still wait for
 * the results they expect.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#qzSearch').fill(text)
  await page.locator('#qzSearch').press('Enter')
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

test.describe('the menus screen', () => {
  test('opens on the phone\u2019s month with today marked, and steps to the next and previous months', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openMenus(page)
    await expect(page.locator('#qzToday')).toContainText('Tue, Jan 12')
    await expect(page.locator('#qzToday .qz-entree-link').first()).toHaveAttribute(
      'href',
      /^page-food-details\.html\?miid=\d+&dow=2027-01-12&meal=lunch$/,
    )
    await page.getByRole('button', { name: 'Next month, February 2027' }).click()
    await expect(page.locator('#qzMonthTitle')).toHaveText('February 2027')
    // Each button's name carries the month it leads to, so a click waits until the month before it
    // has been drawn: February to January, then January to December.
    await page.getByRole('button', { name: 'Previous month, January 2027' }).click()
    await page.getByRole('button', { name: 'Previous month, December 2026' }).click()
    await expect(page.locator('#qzMonthTitle')).toHaveText('December 2026')
    // All 31 days of December lie before 12 January, so the whole month counts as past.
    await expect(page.locator('.qz-day.qz-past')).toHaveCount(31)
    // A month looked back on is shown whole, with what was served.
    await expect(page.locator('.qz-day.qz-past').first()).toContainText('Tue, Dec 1')
    await expect(page.locator('.qz-day.qz-past').first().locator('.qz-entree-link').first()).toBeVisible()
  })

  test('opens with today at the top of the month and the days gone by folded above it, never scrolled', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openMenus(page)
    await expect(page.locator('#qzToday')).toBeInViewport()
    // Together with the check above, a scroll position of 0 shows that the layout puts today in
    // view, not a jump down the page.
    expect(await page.evaluate(() => scrollY)).toBe(0)
    const fold = page.locator('details.qz-month-past')
    await expect(fold.locator('summary')).toHaveText('Earlier this month Fri, Jan 1 to Mon, Jan 11')
    await expect(fold.locator('.qz-day').first()).toBeHidden()
    // Today sits right below the month's heading and the fold: the first thing under them.
    const title = (await page.locator('#qzMonthTitle').boundingBox())!
    // boundingBox gives null for an element that is not visible; the assertions above have already
    // established that both are.
    const today = (await page.locator('#qzToday').boundingBox())!
    expect(today.y - title.y).toBeLessThan(200)
    // The month still reads as a month: the fold opens on its first days, in order.
    await fold.locator('summary').click()
    // 1 to 11 January are the days before today, the 12th, hence 11 in the fold.
    await expect(fold.locator('.qz-day')).toHaveCount(11)
    await expect(fold.locator('.qz-day').first()).toContainText('Fri, Jan 1')
    await expect(fold.locator('.qz-entree-link').first()).toBeVisible()
  })

  test('searches the menus, pages through the results, and says when nothing matches', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openMenus(page)
    await search(page, 'glut')
    await expect(page.locator('#qzResultsTitle')).toHaveText('Results for \u201cglut\u201d')
    const results = page.locator('.qz-result-name')
    // This waits for a full first page. allTextContents does not wait, so reading the names
    // without it could return an empty list.
    await expect(results).toHaveCount(10)
    const first = await results.allTextContents()
    await page.getByRole('button', { name: /^Next, page 2 of/ }).click()
    // Waits for the second page to be drawn; otherwise the names read next could still be those of
    // the first.
    await expect(page.locator('.qz-page-now')).toHaveText(/^Page 2 of/)
    const second = await results.allTextContents()
    // No name may appear on both pages, which would show a page boundary that repeats results.
    expect(second.some((name) => first.includes(name))).toBe(false)
    await expect(page.locator('#qzSearch')).toHaveValue('glut')

    // The days a side is served lead to ordering that day, as do an entrée's.
    await search(page, 'mashed')
    const side = page.locator('.qz-result').filter({ hasText: 'Side' }).first()
    const day = side.locator('a.qz-serving').first()
    // Kept before the click, because the address reached and the day selected are both compared
    // with it.
    const href = (await day.getAttribute('href'))!
    expect(href).toMatch(/^page-home\.html\?dow=\d{4}-\d{2}-\d{2}&meal=\w+$/)
    await day.click()
    // The dot and question mark have a meaning in a pattern, so each gets a backslash:
    // page-home.html?dow= becomes page-home\.html\?dow=. The $ then rules out anything after the
    // link's own query.
    await expect(page).toHaveURL(new RegExp(href.replace(/[?.]/g, '\\$&') + '$'))
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    // The link is relative, so URL needs the current address as its base before the day can be
    // read from the query.
    await expect(page.locator('#qz_mo_select_dow')).toHaveValue(
      new URL(href, page.url()).searchParams.get('dow')!,
    )
    await page.goBack()
    await openMenus(page)

    // Markup typed as a search has to come back as plain text. If the page rendered it as an
    // element, the text compared below would lack the angle brackets.
    await search(page, '<b>nothing</b> like it')
    await expect(page.locator('.qz-empty')).toHaveText(
      'No dishes match \u201c<b>nothing</b> like it\u201d. Try fewer or shorter words.',
    )
    await page.getByRole('button', { name: 'Back to this month\u2019s menus' }).click()
    await expect(page.locator('#qzMonthTitle')).toHaveText('January 2027')
  })
})

test.describe('the dish screen', () => {
  test('opens from the home screen\u2019s card and leads back to the same day and meal', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    // Tomorrow's dinner differs from today's lunch, so the way back can only match if the day and
    // meal travel with the links.
    await page.goto('page-home.html?dow=2027-01-13&meal=dinner')
    await expect(page.locator('#qz_mo_select_meal')).toHaveValue('dinner')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    const card = page.locator('.single-hero-slide').first()
    // Read before the click, since the card is gone once the dish screen replaces this page.
    const name = (await card.locator('.qz-card-title').textContent())?.trim() ?? ''
    await card.getByRole('link', { name: 'Details' }).click()
    await expect(page).toHaveURL(/page-food-details\.html\?miid=\d+&dow=2027-01-13&meal=dinner$/)
    await expect(page.locator('#qzMiTitle')).toHaveText(name)
    await expect(page.locator('.qz-dish-name')).toHaveText(name)
    await page.locator('#qzBack').click()
    await expect(page).toHaveURL(/page-home\.html\?dow=2027-01-13&meal=dinner$/)
    await expect(page.locator('#qz_mo_select_dow')).toHaveValue('2027-01-13')
    await expect(page.locator('#qz_mo_select_meal')).toHaveValue('dinner')
  })

  test('a rating is saved at once and changes the shown average', async ({ page, server }) => {
    await logIn(page, server)
    await openMenus(page)
    await page.locator('#qzToday .qz-entree-link').first().click()
    await expect(page).toHaveURL(/page-food-details\.html\?miid=\d+&dow=2027-01-12&meal=lunch$/)
    // The averages below rely on starting from an unrated dish; an existing rating would change
    // both the number and the count.
    await expect(page.locator('#qzRatingSummary')).toHaveText('No ratings yet')
    await page.locator('label[for="qzStar4"]').click()
    await expect(page.locator('.qzNotice')).toContainText('Rating Saved')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    // The summary follows the tap once the request completes, without opening the dish again.
    await expect(page.locator('#qzRatingSummary')).toHaveText('4.0 out of 5 \u00b7 1 rating')
    // Loading the page again shows that the rating was stored and not just drawn after the tap.
    await page.reload()
    await expect(page.locator('#qzRatingSummary')).toHaveText('4.0 out of 5 \u00b7 1 rating')
    await expect(page.getByRole('radio', { name: '4 stars' })).toBeChecked()
    // Rating again replaces the student's earlier stars: still one rating.
    await page.locator('label[for="qzStar2"]').click()
    await expect(page.locator('.qzNotice')).toContainText('Rating Saved')
    // Were the two ratings both kept, 4 and 2 would show as 3.0 with 2 ratings.
    await expect(page.locator('#qzRatingSummary')).toHaveText('2.0 out of 5 \u00b7 1 rating')
    // A rating that never reached the server leaves the summary as it was.
    await page.route('**/appConnect4/foodRating.php', (route) => route.abort('connectionrefused'))
    await page.locator('label[for="qzStar5"]').click()
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page.locator('#qzRatingSummary')).toHaveText('2.0 out of 5 \u00b7 1 rating')
    await page.unrouteAll()
    // With the block lifted, a fresh load confirms that the stored rating is still the 2 stars.
    await page.reload()
    await expect(page.locator('#qzRatingSummary')).toHaveText('2.0 out of 5 \u00b7 1 rating')
    // The footer's Home leads to the day and meal the dish was opened from.
    await expect(page.locator('#qzFooterLinkHome')).toHaveAttribute(
      'href',
      'page-home.html?dow=2027-01-12&meal=lunch',
    )
  })
})
