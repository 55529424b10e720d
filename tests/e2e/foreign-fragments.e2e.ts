/*
 * Runs each entry of screens twice, in a new browser context per variant, and compares the two
 * records. The routes and the stored login are installed before any navigation, together with a
 * Run that the page's listeners keep filling. A screen's use then drives the page and returns what
 * it saw, and its expected checks that record and the requests of the run with the policy. The
 * last comparison covers only what use returned, so anything that must be equal in both variants
 * has to be put into that record.
 */
import { devices, type Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import {
  dishAnswers,
  eventAnswers,
  homeAnswers,
  menuAnswers,
  picture,
  pictureHost,
  scriptMark,
  student,
  type Answers,
} from './foreign-fragments.ts'
import { digest } from '../../core/pure/digest.ts'
import { e2eOrigin, e2eSecret } from './settings.ts'

/**
 * Every content screen on another caterer's fragments (./foreign-fragments.ts), in the built pages: once with
 * their content security policy in force (the server's header and the page's own element), once with the policy
 * taken out on the way. The screen's opening, its rules and its actions must show and do the same in both.
 */

// The offline cache's worker would answer the pages itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' })

type Variant = 'with the policy' | 'without a policy'
const variants: readonly Variant[] = ['with the policy', 'without a policy']

/** What the screen sent, by script: each request's form fields. */
type Sent = Record<string, URLSearchParams[]>

/**
 * Filled by listeners while the page runs, so it is complete only once the screen's steps are
 * over.
 */
interface Run {
  sent: Sent
  violations: string[]
}

/**
 * Call this before the first navigation, because the init script and the routes act only on what
 * loads afterwards. The caller gets the Run at once, still empty, and reads it later.
 */
async function serveForeign(page: Page, variant: Variant, answers: Answers): Promise<Run> {
  const run: Run = { sent: {}, violations: [] }
  // The browser reports what a policy blocks as a console message. Only messages that name the
  // policy are kept, so other console errors do not fail the run.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) run.violations.push(message.text())
  })
  // Runs ahead of the page's own scripts on every load, so the app finds the student signed in at
  // its first read. The record is handed over as an argument because the function runs in the
  // page, where this module's variables do not exist.
  await page.addInitScript((record) => {
    for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
  }, student)
  // The size follows the address: 501-large.svg is answered at 320 by 200 and 501.svg at 120 by
  // 80, which lets a test tell them apart by natural width. An address with another ending, such
  // as widget.js, is aborted.
  await page.route(`${pictureHost}/**`, (route) => {
    if (!route.request().url().endsWith('.svg')) return route.abort()
    const large = route.request().url().includes('large')
    return route.fulfill({ contentType: 'image/svg+xml', body: picture(large ? 320 : 120, large ? 200 : 80) })
  })
  await page.route('**/appConnect4/*.php', async (route) => {
    // The last part of the path is the key for both the answers and the record: a request to
    // /appConnect4/foodRating.php is filed under foodRating.php. It is recorded before the answer
    // is looked up, so a script without an answer still shows in sent and then gets a 404.
    const script = new URL(route.request().url()).pathname.split('/').pop() ?? ''
    const fields = new URLSearchParams(route.request().postData() ?? '')
    ;(run.sent[script] ??= []).push(fields)
    const answer = answers[script]
    if (answer === undefined) return route.fulfill({ status: 404, body: '' })
    await route.fulfill({ body: typeof answer === 'string' ? answer : answer(fields) })
  })
  // The policy arrives twice, as a header and as a meta element, and the browser enforces each on
  // its own. Both have to be removed, or the variant would still run under the one left.
  if (variant === 'without a policy')
    await page.route(
      (url) => url.pathname.endsWith('.html'),
      async (route) => {
        // A fetch can fail when the page is closed or moves on meanwhile. The failure becomes null
        // and the route is aborted, with an error from that abort ignored too, so no rejection
        // escapes the handler.
        const answer = await route.fetch().catch(() => null)
        if (!answer) return route.abort().catch(() => undefined)
        const headers = { ...answer.headers() }
        // Playwright gives header names in lower case, so this one key matches however the server
        // spelled it.
        delete headers['content-security-policy']
        const body = (await answer.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
        await route.fulfill({ response: answer, headers, body })
      },
    )
  return run
}

/** Whether the page's policy is in force: an inline script element added now runs only without one. */
async function policyInForce(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const probe = document.createElement('script')
    // Text inside the element makes it an inline script, which runs during the append if it is
    // allowed to. The flag can therefore be read directly afterwards, without waiting.
    probe.textContent = 'window.qzPolicyProbe = 1'
    document.body.append(probe)
    return !('qzPolicyProbe' in window)
  })
}

/** How each element shows: whether it takes space, its size, and for a picture whether it loaded. */
async function look(page: Page, selectors: readonly string[]): Promise<Record<string, unknown>> {
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((image) =>
        image.complete ? null : new Promise((done) => image.addEventListener('loadend', done)),
      ),
    ),
  )
  return page.evaluate(
    (selectors) =>
      Object.fromEntries(
        selectors.map((selector) => {
          const element = document.querySelector(selector)
          // An element that is not found is recorded as null instead of being left out, so one
          // that exists in only one variant makes the records differ.
          if (!(element instanceof HTMLElement)) return [selector, null]
          // An element under display:none, its own or an ancestor's, has no client rects. One with
          // hidden visibility still has them, hence the second test. Rounding keeps fractions of a
          // pixel out of the comparison.
          const box = element.getBoundingClientRect()
          return [
            selector,
            {
              shown: element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
              width: Math.round(box.width),
              height: Math.round(box.height),
              ...(element instanceof HTMLImageElement ? { pictureWidth: element.naturalWidth } : {}),
            },
          ]
        }),
      ),
    selectors,
  )
}

/**
 * A mark that was never set counts as 0, the value the final check asks for.
 */
const ran = (page: Page): Promise<unknown> =>
  page.evaluate((mark) => (window as never)[mark] ?? 0, scriptMark)

/**
 * The two conditions differ: the preloader must be gone from the document, while the modal may
 * stay in it as long as it is hidden.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#preloader')).toHaveCount(0)
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

/**
 * Gives a locator and not a text, so an expectation can retry until a notice without the hidden
 * attribute carries the awaited words.
 */
const noticeText = (page: Page) => page.locator('.qzNotice:not([hidden]) .qzNoticeText')

/**
 * The record from use is compared in full between the variants, so it must hold nothing that may
 * differ from run to run, such as a generated id or the real time.
 */
interface Screen {
  name: string
  answers: Answers
  /** Opens the screen, runs its rules and actions, and says what was shown along the way. */
  use(page: Page, run: Run): Promise<Record<string, unknown>>
  /** What the screen must show and send under the policy, beyond showing what it shows without one. */
  expected(seen: Record<string, unknown>, run: Run): void
}

/**
 * The cast is unchecked: the stage must be a result of look, and the selector one that was passed
 * to it and found, since null fails on the first property read.
 */
const shownAs = (seen: Record<string, unknown>, stage: string, selector: string) =>
  (seen[stage] as Record<string, { shown: boolean; width: number; height: number; pictureWidth?: number }>)[
    selector
  ]!

const screens: readonly Screen[] = [
  {
    name: 'home and order confirmation',
    answers: homeAnswers,
    async use(page) {
      // Tuesday 14:30 in the phone's zone: lunch's late plates closed at 14:00, dinner is open.
      await page.clock.setFixedTime(new Date('2027-01-12T14:30:00-06:00'))
      await page.goto('page-home.html')
      await settled(page)
      const opened = await look(page, [
        '#kcPromo',
        '#kcHours',
        '#kcHours td',
        'kc-banner',
        '#qz_Tuesday_lunch_notice',
        '#kcDish501',
        '#qzAvatar',
        '#qzNotes',
        '#kcSave',
      ])
      // At 14:30 the only option to come out disabled is 14:45; 17:00 and 18:00 stay open, so the
      // later choice of 18:00 is possible.
      const rules = await page.evaluate(() => ({
        disabled: [...document.querySelectorAll<HTMLOptionElement>('#qz_mo_select_time option')]
          .filter((option) => option.disabled)
          .map((option) => option.value),
        lateLunch: document.querySelector('#qz_Tuesday_lunch_notice')?.textContent?.trim(),
      }))
      const scriptsRan = await ran(page)
      // The choices become the second, third and fourth values of the saved order: 18:00, then
      // 501, which the button's own handler writes into a hidden field, then 61.
      await page.locator('#qz_mo_select_time').selectOption('18:00')
      await page.locator('#qzEntree501 .qzEntreeSelectBtn').click()
      await page.locator('#qz_mo_select_side').selectOption('61')
      await page.locator('#kcSave').click()
      await expect(page).toHaveURL(/\/page-order-confirm\.html$/)
      await expect(page.locator('#kcReceipt')).toBeVisible()
      const confirmed = await look(page, ['#kcInternal', '#kcReceipt', '#kcStamp'])
      return { opened, rules, scriptsRan, confirmed, confirmScriptsRan: await ran(page) }
    },
    expected(seen, run) {
      expect(shownAs(seen, 'opened', '#kcPromo').shown).toBe(false)
      expect(shownAs(seen, 'opened', '#kcHours').width).toBe(260)
      // The 160 stands only in the cell's style attribute, so it shows that inline styles took
      // effect; the table's 260 is also given by its width attribute.
      expect(shownAs(seen, 'opened', '#kcHours td').width).toBe(160)
      // An unknown element is inline by default, and height does nothing there. Measuring 48 takes
      // both the display and the height from its style.
      expect(shownAs(seen, 'opened', 'kc-banner').height).toBe(48)
      expect(shownAs(seen, 'opened', '#qzNotes').height).toBe(60)
      // Hidden by its style until the late-plate rule shows it.
      expect(shownAs(seen, 'opened', '#qz_Tuesday_lunch_notice').shown).toBe(true)
      expect(seen.rules).toEqual({ disabled: ['14:45'], lateLunch: 'Ordering for lunch is now closed!' })
      // An address without "large" is served 120 wide. A picture that failed to load would report
      // 0.
      expect(shownAs(seen, 'opened', '#kcDish501').pictureWidth).toBe(120)
      expect(shownAs(seen, 'opened', '#qzAvatar').pictureWidth).toBe(120)
      expect(shownAs(seen, 'confirmed', '#kcInternal').shown).toBe(false)
      expect(shownAs(seen, 'confirmed', '#kcReceipt').width).toBe(240)
      expect(shownAs(seen, 'confirmed', '#kcStamp').pictureWidth).toBe(120)
      // Signed over the stored client id: the student's school, client and user ids all differ.
      const [saved] = run.sent['saveMobileOrder.php']!
      expect([saved!.get('qzClientID'), saved!.get('qzData')]).toEqual([
        student.qzClientID,
        digest(student.qzUsername2!, e2eSecret, student.qzClientID!),
      ])
      // A missing field is parsed as null and then fails the comparison instead of breaking the
      // parse. Comparing the whole list also rules out a second save.
      const order = run.sent['saveMobileOrder.php']!.map((fields) => JSON.parse(fields.get('qz[]') ?? 'null'))
      expect(order).toEqual([
        { qz_date: '2027-01-12', qz_meals: ['dinner'], qz_data: [['2027-01-12', '18:00', '501', '61', '']] },
      ])
    },
  },
  {
    name: 'menus',
    answers: menuAnswers,
    async use(page) {
      await page.clock.setFixedTime(new Date('2027-01-12T14:30:00-06:00'))
      await page.goto('page-menu-grid.html')
      await settled(page)
      const opened = await look(page, ['#kcLegend', '#kcGrid', '#kcGrid td', '#kcMonthName', '#qzSearch'])
      const scriptsRan = await ran(page)
      await page.locator('#kcNext').click()
      // The new heading is awaited first, because settled could already pass before the next month
      // has begun to load.
      await expect(page.locator('#kcMonthName')).toHaveText('Month 2')
      await settled(page)
      await page.locator('#kcMonthPick').selectOption('5')
      await expect(page.locator('#kcMonthName')).toHaveText('Month 5')
      await settled(page)
      // A form of the fragment's that calls no action: Enter must not send it, neither to the page nor anywhere.
      await page.locator('#kcFilterText').fill('beans')
      await page.locator('#kcFilterText').press('Enter')
      // The ampersand and the quotes have to survive two trips: the form encoding of the request,
      // and the escaping in the answer that page 2 is then asked from.
      await page.locator('#qzSearch').fill('chili & "beans"')
      await page.locator('#qzSearch').press('Enter')
      await expect(page.locator('#kcFound')).toContainText('Page 1 for')
      await settled(page)
      await page.locator('#kcPage2').click()
      await expect(page.locator('#kcFound')).toContainText('Page 2 for')
      await settled(page)
      return { opened, scriptsRan, address: page.url(), found: await page.locator('#kcFound').textContent() }
    },
    expected(seen, run) {
      expect(shownAs(seen, 'opened', '#kcLegend').shown).toBe(false)
      expect(shownAs(seen, 'opened', '#qzSearch').width).toBe(200)
      // Needed for the ratio below: in a grid 400 wide the first cell should measure about 120,
      // and the margin of less than 2 absorbs the rounding.
      const grid = shownAs(seen, 'opened', '#kcGrid')
      // The app's own table class spans the container; the first column keeps its share of it.
      expect(Math.abs(shownAs(seen, 'opened', '#kcGrid td').width - grid.width * 0.3)).toBeLessThan(2)
      // Had the browser sent the filter form itself, the address would have gained ?kcq=beans,
      // which the pattern's end anchor rejects.
      expect(seen.address).toMatch(/\/page-menu-grid\.html$/)
      // Each request gets one label, its month or its search text and page, in the order sent. The
      // list is exact, so a repeated load or a request caused by Enter in the filter fails here.
      const sent = run.sent['getMenuBuilder.php']!
      expect(
        sent.map((fields) => fields.get('qzMonth') ?? `${fields.get('qzSearch')}#${fields.get('qzPage')}`),
      ).toEqual(['1', '2', '5', 'chili & "beans"#1', 'chili & "beans"#2'])
    },
  },
  {
    name: 'dish',
    answers: dishAnswers,
    async use(page) {
      await page.goto('page-food-details.html?miid=501&dow=2027-01-12&meal=dinner')
      await settled(page)
      const selectors = ['#kcAllergens', '#kcNutrition', '#kcNutrition td', '#kcDishPicture']
      const opened = await look(page, selectors)
      const title = await page.locator('#qzMiTitle').textContent()
      const scriptsRan = await ran(page)
      await page.locator('#kcShowAllergens').click()
      const tapped = await look(page, ['#kcAllergens'])
      // A click on the label checks its radio button, whose value 5 the rating request must carry.
      await page.locator('label[for="kcStar5"]').click()
      await expect(noticeText(page)).toHaveText('Thank you for your feedback.')
      return { opened, title, scriptsRan, tapped }
    },
    expected(seen, run) {
      expect(shownAs(seen, 'opened', '#kcAllergens').shown).toBe(false)
      expect(shownAs(seen, 'tapped', '#kcAllergens').shown).toBe(true)
      expect(shownAs(seen, 'opened', '#kcNutrition').width).toBe(220)
      expect(shownAs(seen, 'opened', '#kcNutrition td').width).toBe(110)
      expect(shownAs(seen, 'opened', '#kcDishPicture').pictureWidth).toBe(320)
      // The answer's title holds a character reference and a wbr element; the match shows the
      // first decoded and the second adding no text.
      expect(seen.title).toBe('Chili & cornbread')
      expect(run.sent['foodRating.php']!.map((fields) => fields.get('qzRating'))).toEqual(['5'])
    },
  },
  {
    name: 'event',
    answers: eventAnswers,
    async use(page) {
      await page.goto('page-event.html')
      await settled(page)
      const opened = await look(page, [
        '#qz_other_beverages',
        '#kcMenuChoice',
        '#kcMenuChoice td',
        '#qz_head_count',
      ])
      const scriptsRan = await ran(page)
      await page.locator('#qzeb_other').check()
      const checked = await look(page, ['#qz_other_beverages'])
      await page.locator('#qz_head_count').fill('twelve')
      await page.locator('.qz-event-create').click()
      await expect(noticeText(page)).toHaveText('Head count must be a number!')
      // Read while the refusal stands, before a valid number is filled in.
      const border = await page
        .locator('#qz_head_count')
        .evaluate((field) => getComputedStyle(field).borderColor)
      await page.locator('#qz_head_count').fill('12')
      await page.locator('.qz-event-create').click()
      await expect(noticeText(page)).toContainText('We will be in touch soon')
      return { opened, scriptsRan, checked, border, address: page.url() }
    },
    expected(seen, run) {
      expect(shownAs(seen, 'opened', '#qz_other_beverages').shown).toBe(false)
      expect(shownAs(seen, 'checked', '#qz_other_beverages').shown).toBe(true)
      expect(shownAs(seen, 'opened', '#kcMenuChoice').width).toBe(300)
      expect(shownAs(seen, 'opened', '#kcMenuChoice td').width).toBe(150)
      expect(shownAs(seen, 'opened', '#qz_head_count').width).toBe(120)
      expect(seen.border).toBe('rgb(255, 0, 0)')
      expect(seen.address).toMatch(/\/page-event\.html$/)
      // The first request already carries 12, so the attempt with "twelve" was stopped before
      // sending. The pairs are compared in order, empty fields included.
      expect([...run.sent['quorzel-event-create-public.php']![0]!]).toEqual([
        ['chapter', '47'],
        ['heads', '12'],
        ['budget', ''],
        ['date', ''],
        ['bev', 'water'],
        ['bev_other', '1'],
        ['other_text', 'Lemonade & tea'],
      ])
    },
  },
]

test.describe("another caterer's fragments", () => {
  for (const screen of screens)
    test(`${screen.name}: show and work under the built pages' policy as without one`, async ({
      browser,
      server,
    }) => {
      void server
      const seen: Partial<Record<Variant, Record<string, unknown>>> = {}
      for (const variant of variants) {
        // A context of its own for each: nothing of the first run is cached for the second.
        const context = await browser.newContext({
          ...devices['Pixel 7'],
          baseURL: e2eOrigin,
          timezoneId: 'America/Chicago',
          locale: 'en-US',
          serviceWorkers: 'block',
        })
        const page = await context.newPage()
        const run = await serveForeign(page, variant, screen.answers)
        seen[variant] = await screen.use(page, run)
        expect(run.violations).toEqual([])
        if (variant === 'with the policy') screen.expected(seen[variant], run)
        // This has to follow the check of violations: under the policy the blocked probe causes a
        // console message of its own, which the listener would record.
        expect(await policyInForce(page)).toBe(variant === 'with the policy')
        await context.close()
      }
      // A fragment's script elements run nowhere: the insertion leaves them out, policy or not.
      expect(seen['with the policy']!.scriptsRan).toBe(0)
      expect(seen['with the policy']).toEqual(seen['without a policy'])
    })
})
