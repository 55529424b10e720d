/*
 * Drives the event booking screen against the test's own server, from the filled form to the
 * stored row, and then through refusals, the page's own checks and faked answers. Most steps go
 * through a few helpers: one opens the screen and waits for it to settle, one sends the form, and
 * others read the notice and the borders. Tests that need a certain answer intercept the request
 * in the browser, so the server never sees it. The last test swaps in a form of its own and
 * compares the page's request with the browser's native submission, byte for byte.
 */
import type { Page, Route } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, logIn, type TestServer } from './fixtures.ts'

const createScript = '**/appConnect4/quorzel-event-create-public.php'

/**
 * Waits for the form and for the full-screen modal to go, so that the steps after it start on a
 * settled screen.
 */
async function openEventScreen(page: Page): Promise<void> {
  await page.goto('page-event.html')
  await expect(page.locator('#qz-event')).toBeVisible()
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

/**
 * A locator is looked up afresh at each use, so this finds whichever notice is shown at that
 * moment. Two notices at once would fail the text expectations, since those accept a single
 * element.
 */
const alert = (page: Page) => page.getByRole('alert')

/** Sends the form; a notice still shown over the button is closed first, as a student would. */
async function send(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so with no notice the button is clicked straight
  // away. Closing an old notice also matters to the tests: consecutive sends often expect the same
  // text, and a leftover notice could satisfy the next expectation.
  const shown = alert(page)
  if (await shown.isVisible()) await shown.getByRole('button', { name: 'Close' }).click()
  await page.locator('button.qz-event-create').click()
}

/** The border a student sees on a field: width, style and colour. */
const borderOf = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((element) => {
    // Only the top edge is read, and it stands for the whole border.
    const style = getComputedStyle(element)
    return `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`
  })
/**
 * Computed styles report colours in rgb() form, so the comparison needs this exact spelling, not a
 * colour name.
 */
const red = '1px solid rgb(255, 0, 0)'

/** The event tests run on the real clock: their days lie in the coming year. */
const nextYear = new Date().getFullYear() + 1
/**
 * The form's text fields show two-digit years: 2031 becomes 31, and 25 December reads 12/25/31.
 */
const yy = String(nextYear).slice(2)

/**
 * PostgreSQL counts in bigint, which its driver hands over as a string; the cast gives both
 * engines a plain integer.
 */
const eventRows = async (server: TestServer): Promise<number> => {
  const [row] = await server.rows('SELECT CAST(count(*) AS integer) AS n FROM events')
  return Number(row!.n)
}

test.describe('booking an event', () => {
  test('a student books an event and the caterer finds it in the database', async ({ page, server }) => {
    await logIn(page)
    await page.getByRole('navigation').last().getByRole('link', { name: 'Events' }).click()
    await expect(page).toHaveURL(/page-event\.html$/)
    await expect(page.locator('#qzHeaderTitle')).toHaveText('Book an Event')
    await expect(page.locator('#qz-event')).toBeVisible()
    await expect(page.locator('#qz_chapter_id option:checked')).toHaveText('Alpha Lambda House')
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Jordan Avery')
    // The audit examines the page as it stands, so the preloader has to be out of the document
    // first.
    await expect(page.locator('#preloader')).toHaveCount(0)
    // Violations are reduced to rule and element, so a failure prints which rule broke and where
    // instead of the whole report.
    const audit = await new AxeBuilder({ page }).analyze()
    expect(
      audit.violations.map((violation) => [violation.id, violation.nodes.map((node) => node.target)]),
    ).toEqual([])

    await page.getByLabel('Kind of event').selectOption('formal')
    await page.getByLabel('Name of the event').fill('Winter formal')
    // A tap on the date field lands on the native picker laid over it.
    const eventDate = page.locator('#qz_event_date')
    // boundingBox gives null for an element that isn't visible. The tap point is the middle of the
    // box: x 20 and width 200 give 120.
    const box = (await eventDate.boundingBox())!
    const tapped = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(tapped).toBe('qz-date-picker')
    // The picker takes an ISO date and the text field beside it shows month/day/year. The first
    // picker belongs to the event date, the second to the alternative date.
    await page.locator('.qz-date-picker').nth(0).fill(`${nextYear}-12-25`)
    await expect(eventDate).toHaveValue(`12/25/${yy}`)
    // 03-07 has to appear as 3/7, without leading zeros. This day is earlier than the main date,
    // and the booking is still accepted.
    await page.locator('.qz-date-picker').nth(1).fill(`${nextYear}-03-07`)
    await expect(page.locator('#qz_alt_date')).toHaveValue(`3/7/${yy}`)
    await page.getByLabel('Start time').selectOption('18:30')
    await page.getByLabel('Head count').fill('40')
    await page.getByLabel('Budget (USD)').fill('800.50')
    await page.getByLabel('Family style').check()
    await page.getByLabel('Dietary needs').selectOption(['vegan', 'nut-free'])
    await page.getByLabel('Water').check()
    const other = page.locator('#qz_other_beverages')
    // The text field for other drinks appears only once its box is ticked, so it is checked before
    // and after.
    await expect(other).toBeHidden()
    await page.locator('#qzeb_other').check()
    await expect(other).toBeVisible()
    await page.getByLabel('Which other beverages?').fill('Sparkling cider')
    // The line break goes in as \n and is expected in the row as \r\n, because form encoding turns
    // each line break into that pair.
    await page.getByLabel('Notes').fill('Crème brûlée for dessert\nNo peanuts, please')
    await page.getByLabel('Phone').fill('555 010 2000')
    await send(page)

    await expect(alert(page)).toHaveAttribute('data-type', 'Success')
    await expect(alert(page)).toContainText('Success')
    await expect(alert(page)).toContainText(
      'Thank You! We will be in touch soon to confirm your event details.',
    )
    // After a successful save the button stays disabled, so the same event can't be sent twice
    // from this screen.
    await expect(page.locator('button.qz-event-create')).toBeDisabled()
    await expect(page.locator('#fullscreenModal')).toBeHidden()

    const db = await server.connect()
    try {
      const rows = await db.all('SELECT * FROM events')
      // The list has one element, so a second row would fail the test. objectContaining lets the
      // row have further columns that aren't named here. The choices of several boxes are stored
      // as JSON text, in the order shown.
      expect(rows).toEqual([
        expect.objectContaining({
          chapter_id: 1,
          event_type: 'formal',
          event_name: 'Winter formal',
          event_date: `${nextYear}-12-25`,
          alt_date: `${nextYear}-03-07`,
          start_time: '18:30',
          head_count: 40,
          budget: 800.5,
          service_style: 'family',
          dietary: '["vegan","nut-free"]',
          beverages: '["water","other"]',
          other_beverages: 'Sparkling cider',
          notes: 'Crème brûlée for dessert\r\nNo peanuts, please',
          contact_name: 'Jordan Avery',
          contact_phone: '555 010 2000',
          address: '127.0.0.1',
        }),
      ])
    } finally {
      // Closed in finally so that no connection of the test is left when the fixture drops the
      // database.
      await db.close()
    }
  })

  // Sends one form again and again, with different faults each time, then with the last fault
  // corrected. The fields keep their values between the sends, so each step changes only what it
  // names.
  test('a request the caterer cannot act on is not saved, says so, and stores nothing', async ({
    page,
    server,
  }) => {
    await logIn(page)
    await openEventScreen(page)
    // The form says each rule next to its field, and marks the fields it needs.
    await expect(page.getByLabel('Head count')).toHaveAccessibleDescription(
      'Required: a whole number, at least 1',
    )
    await expect(page.getByLabel('Kind of event')).toHaveAttribute('aria-required', 'true')
    // With novalidate and no native constraints the browser never blocks the submission with a
    // bubble of its own; the faulty form really is sent and the notice comes from the page.
    // aria-required still announces the needed fields.
    await expect(page.locator('#qz-event')).toHaveAttribute('novalidate', '')
    await expect(page.locator('#qz-event [required], #qz-event [pattern], #qz-event [min]')).toHaveCount(0)

    const notSaved = 'Sorry, something went wrong and your event could not be saved (Error 601)!'
    // Untouched: no kind, name, date or head count.
    await send(page)
    await expect(alert(page)).toContainText(notSaved)
    await expect(page.locator('button.qz-event-create')).toBeEnabled()

    // Both days are long past and the head count is no whole number. The page's own number checks
    // would show a different notice, so 0.5 and a lone point evidently get past them and the
    // refusal comes later.
    await page.getByLabel('Kind of event').selectOption('party')
    await page.getByLabel('Name of the event').fill('Game night')
    await page.locator('#qz_event_date').fill('1/1/20')
    await page.locator('#qz_alt_date').fill('6/1/19')
    await page.getByLabel('Head count').fill('0.5')
    await page.getByLabel('Budget (USD)').fill('.')
    await send(page)
    await expect(alert(page)).toContainText(notSaved)

    // The main date is good now, but month 13 and day 45 don't exist, and a head count of twelve
    // digits is beyond a 32-bit integer (at most 2,147,483,647).
    await page.locator('#qz_event_date').fill(`3/7/${yy}`)
    await page.locator('#qz_alt_date').fill('13/45/27')
    await page.getByLabel('Head count').fill('123456789012')
    await send(page)
    // A refused value is no failed connection: trying again would not help.
    await expect(alert(page)).toContainText(notSaved)
    // From here the e-mail address is the only value that changes between a refusal and the save.
    // The budget still holds the lone point when the save succeeds, so that value isn't what was
    // refused.
    await page.locator('#qz_alt_date').fill('')
    await page.getByLabel('Head count').fill('40')
    await page.getByLabel('E-mail').fill('not-an-email')
    await send(page)
    await expect(alert(page)).toContainText(notSaved)
    // Counted after four refused sends: the untouched form, the two with bad dates and head
    // counts, and the one with the bad address.
    expect(await eventRows(server)).toBe(0)

    await page.getByLabel('E-mail').fill('jordan@example.edu')
    await send(page)
    await expect(alert(page)).toContainText('Thank You!')
    expect(await eventRows(server)).toBe(1)
  })

  // The page checks the chapter first, then the head count, then the budget, and stops at the
  // first fault. Each step therefore leaves a later fault in place to show that it isn't reported
  // yet.
  test('the checks come in order, each with its notice, and the border marks only the field at fault', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await openEventScreen(page)
    // Counts requests to the create script. The listener is added before the first send, so the
    // zero at the end covers all three.
    let sent = 0
    page.on('request', (request) => {
      if (request.url().endsWith('quorzel-event-create-public.php')) sent++
    })
    // The unmarked border is read from the page, not written down here. It also serves for the
    // budget field, which works as long as both fields share a style.
    const normal = await borderOf(page, 'qz_head_count')

    await page.locator('#qz_chapter_id').selectOption('0')
    // A thousands separator makes this no number, yet the missing chapter is reported first and
    // the field stays unmarked.
    await page.getByLabel('Head count').fill('1,000')
    await send(page)
    await expect(alert(page)).toContainText('Please select a chapter/school for this event!')
    expect(await borderOf(page, 'qz_head_count')).toBe(normal)
    await expect(page.locator('button.qz-event-create')).toBeEnabled()

    await page.locator('#qz_chapter_id').selectOption({ label: 'Alpha Lambda House' })
    // Head count and budget are both wrong now, and only the head count may turn red.
    await page.getByLabel('Budget (USD)').fill('-5')
    await send(page)
    await expect(alert(page)).toContainText('Head count must be a number!')
    expect(await borderOf(page, 'qz_head_count')).toBe(red)
    expect(await borderOf(page, 'qz_budget_cost')).toBe(normal)

    // 12.5 counts as a number for the page, so the next send gets as far as the budget.
    await page.getByLabel('Head count').fill('12.5')
    // The border stays while the student corrects the field, until the next submission starts.
    expect(await borderOf(page, 'qz_head_count')).toBe(red)
    await send(page)
    await expect(alert(page)).toContainText('Budget must be a number!')
    expect(await borderOf(page, 'qz_head_count')).toBe(normal)
    expect(await borderOf(page, 'qz_budget_cost')).toBe(red)
    await expect(page.locator('button.qz-event-create')).toBeEnabled()
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    expect(sent).toBe(0)
  })

  test('the answer cases: a number is saved, anything else and a failure let the student send again', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    // Each case holds a name, the faked answer, the expected notice and whether the event counts
    // as saved. White space around the number is ignored, so ' 42\n' is a success, while the same
    // 42 with status 500 is a failure: the status counts before the body.
    const cases: [string, (route: Route) => Promise<void>, string, boolean][] = [
      [
        'a number amid white space',
        (route) => route.fulfill({ status: 200, body: ' 42\n' }),
        'Thank You! We will be in touch soon to confirm your event details.',
        true,
      ],
      [
        'a text',
        (route) => route.fulfill({ status: 200, body: 'OK' }),
        'Sorry, something went wrong and your event could not be saved (Error 601)!',
        false,
      ],
      [
        'a JSON object',
        (route) => route.fulfill({ status: 200, body: '{"id":42}' }),
        'Sorry, something went wrong and your event could not be saved (Error 601)!',
        false,
      ],
      [
        'a server error',
        (route) => route.fulfill({ status: 500, body: '42' }),
        'Sorry, something went wrong! Please try again. (Error 603)',
        false,
      ],
      [
        'no answer',
        (route) => route.abort('connectionrefused'),
        'Sorry, something went wrong! Please try again. (Error 603)',
        false,
      ],
    ]
    for (const [name, answer, text, saved] of cases) {
      // Removes the previous case's handler, so exactly one answer is registered for the script.
      await page.unrouteAll()
      await page.route(createScript, answer)
      // Loading the screen again gives a fresh form; after the successful case the button would
      // otherwise still be disabled. The form goes out untouched, which the page's own checks
      // allow.
      await openEventScreen(page)
      await send(page)
      // The case name is passed as the message, so a failure tells which round of the loop it
      // belongs to.
      await expect(alert(page), name).toContainText(text)
      await expect(page.locator('#fullscreenModal'), name).toBeHidden()
      if (saved) await expect(page.locator('button.qz-event-create'), name).toBeDisabled()
      else await expect(page.locator('button.qz-event-create'), name).toBeEnabled()
    }
  })

  test('a form that cannot be loaded says so', async ({ page, server }) => {
    void server
    await logIn(page)
    // The request succeeds, but null holds no form; the page has to tell this from the broken
    // connection below, which gets a different notice.
    await page.route('**/appConnect4/getEventPage.php', (route) =>
      route.fulfill({ status: 200, body: 'null' }),
    )
    await page.goto('page-event.html')
    await expect(alert(page)).toContainText(
      'Sorry, event booking is not available right now. Please try again later.',
    )
    await page.unrouteAll()
    await page.route('**/appConnect4/getEventPage.php', (route) => route.abort('connectionrefused'))
    await page.goto('page-event.html')
    await expect(alert(page)).toContainText('Your request could not be completed. Please try again later.')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page.locator('#qz-event')).toHaveCount(0)
  })
})

/** Every kind of control, disabled ones, a multiple choice, line breaks, non-ASCII text, the characters that need escapes. */
const fixture = `
<form id="qz-event" onsubmit="return qzSubmitEventForm(event)">
  <select id="qz_chapter_id" name="qz_chapter_id"><option value="0">None</option><option value="1" selected>Alpha</option></select>
  <input id="qz_head_count" name="qz_head_count" value="12">
  <input id="qz_budget_cost" name="qz_budget_cost" value="">
  <input name="text" value="a b&amp;c=d+e%f!~'()*-._ &quot;q&quot; &lt;t&gt; #x;y/z?@">
  <input name="näme" value="Crème brûlée – 🎉 日本">
  <input type="hidden" name="hidden" value="line1&#10;line2&#13;line3&#13;&#10;line4">
  <input type="hidden" name="_charset_">
  <input type="email" name="email" value="jordan@example.edu">
  <input type="number" name="num" value="3.5">
  <input type="date" name="when" value="2024-12-25">
  <input type="tel" name="phone" value="+1 (555) 010">
  <input type="checkbox" name="cb" value="yes" checked>
  <input type="checkbox" name="cb" value="no">
  <input type="checkbox" name="cb_default" checked>
  <input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>
  <select name="multi" multiple>
    <option value="a" selected>A</option><option selected>B text</option><option value="c">C</option>
    <option value="d" selected disabled>D</option>
  </select>
  <select name="none"></select>
  <select name="grouped"><optgroup label="Closed" disabled><option value="g1" selected>G1</option></optgroup><option value="g2">G2</option></select>
  <input type="password" name="pw" value="p a&amp;ss">
  <input type="search" name="q" value="what?">
  <input type="url" name="site" value="https://example.edu/a?b=c">
  <input type="range" name="level" min="0" max="10" value="7">
  <input type="color" name="colour" value="#336699">
  <input type="time" name="at" value="18:30">
  <input type="month" name="month" value="2024-12">
  <input type="week" name="week" value="2024-W52">
  <input type="datetime-local" name="local" value="2024-12-25T18:30">
  <input name="greeting" dirname="greeting.dir" dir="auto" value="שלום">
  <textarea name="remark" dirname="remark.dir">plain</textarea>
  <textarea name="notes"></textarea>
  <input name="off" value="x" disabled>
  <fieldset disabled><legend><input name="in_legend" value="kept"></legend><input name="in_fieldset" value="x"></fieldset>
  <datalist id="list"><input name="in_datalist" value="x"></datalist>
  <input value="no name">
  <input type="file" name="upload">
  <button name="btn" value="b" type="button">Other</button>
  <input type="image" name="img" alt="Image">
  <input type="reset" name="rst">
  <input type="button" name="ib" value="x">
  <input type="submit" name="sub" value="Send too">
  <output name="out">x</output>
  <button type="submit" name="go" value="1" class="qz-event-create">Send</button>
</form>
<input name="outside" value="by form attribute" form="qz-event">
<input name="stranger" value="not the form's">`

// Captures two bodies from one form: first the page's own request, then a native submission. The
// order matters, because the native one navigates away from the screen.
test('the event request is the form exactly as the browser itself submits it', async ({ page, server }) => {
  void server
  await logIn(page)
  await page.route('**/appConnect4/getEventPage.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ html: fixture }) }),
  )
  const bodies: Record<string, Buffer | null> = {}
  // The answer 1 is a number, so the page treats the event as saved and shows its thanks.
  await page.route(createScript, async (route) => {
    bodies.app = route.request().postDataBuffer()
    await route.fulfill({ status: 200, body: '1' })
  })
  // Answered in the browser, so the server needs no such address.
  await page.route('**/native-capture', async (route) => {
    bodies.native = route.request().postDataBuffer()
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>captured</p>' })
  })
  await openEventScreen(page)
  // Mixes all three kinds of line break, which the markup couldn't keep apart; every one must
  // travel as %0D%0A.
  await page.locator('textarea[name="notes"]').evaluate((area: HTMLTextAreaElement) => {
    area.value = 'first\nsecond\r\nthird\rfourth – ünïcødé'
  })
  await send(page)
  await expect(alert(page)).toContainText('Thank You!')
  expect(bodies.app).toBeTruthy()

  // The browser's own submission of the same form, without a submitter; a file field would travel as its file
  // name, but files are never sent, so it is left out of this one.
  await page.evaluate(() => {
    // submit() fires no submit event, so the page's onsubmit handler can't step in, and it names
    // no button, so go=1 stays out of the body. Taking the method from the prototype works even if
    // a control were named submit.
    const form = document.getElementById('qz-event') as HTMLFormElement
    ;(form.querySelector('input[type="file"]') as HTMLInputElement).disabled = true
    form.action = '/native-capture'
    form.method = 'post'
    HTMLFormElement.prototype.submit.call(form)
  })
  // The captured page appears only after the route has stored the native body.
  await expect(page.getByText('captured')).toBeVisible()
  expect(bodies.native).toBeTruthy()
  // latin1 maps each byte to one character, so equal strings mean equal bytes, and a failure still
  // prints readable text.
  expect(bodies.app!.toString('latin1')).toBe(bodies.native!.toString('latin1'))
  // What the comparison covers, in the browser's own words.
  const text = bodies.app!.toString('latin1')
  // An option without a value sends its text, with the space as a plus; the disabled option D is
  // left out although selected. The Hebrew greeting gives rtl through dir="auto", and the browser
  // fills _charset_ in itself.
  expect(text).toContain('notes=first%0D%0Asecond%0D%0Athird%0D%0Afourth')
  expect(text).toContain('multi=a&multi=B+text&')
  expect(text).toContain('&outside=by+form+attribute')
  expect(text).toContain('greeting.dir=rtl&')
  expect(text).toContain('remark=plain&remark.dir=ltr&')
  expect(text).toContain('&_charset_=UTF-8&')
  // Left out are the file, disabled controls, unpressed buttons, the unticked box and the input
  // outside the form that doesn't refer to it.
  expect(text).not.toMatch(/upload|off=|in_fieldset|btn|sub=|go=|stranger|cb=no/)
})
