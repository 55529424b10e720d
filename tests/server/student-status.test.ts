/*
 * Asks a running test server for the student's pages and reads the returned HTML in a happy-dom
 * document. One server and one database serve all the tests, so saved orders, replaced dishes and
 * the clock carry over from one to the next: tests that depend on orders empty that table first,
 * and home sets the clock before each request. Some later cases need no server and call
 * allergyLines, calendarText or the log serializer directly.
 */
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logSerializers } from '../../server/app.ts'
import { calendarText } from '../../server/calendar/ics.ts'
import { findMenu, menuEntrees, menuSides } from '../../server/db/menus.ts'
import { replaceDish } from '../../server/kitchen/menu-changes.ts'
import { allergyLines } from '../../server/order/allergy.ts'
import { cst, homeFields, orderText, saveFields, savedNow, startServer, type TestServer } from './helpers.ts'

// Tuesday 23 December 2025 in the demo chapter (Central time). Lunch offers 11:30 to 13:30, dinner 17:00 to 19:00.
const today = '2025-12-23'
const tomorrow = '2025-12-24'
let server: TestServer

beforeAll(async () => {
  server = await startServer(cst(`${today} 09:00`))
})
afterAll(() => server.close())

/**
 * Sets the server's clock, requests one day and meal, and joins two parts of the JSON answer in
 * one document. The day options get a div of their own, so that #days finds them and no other
 * option of the page. The clock stays at the given time after the call.
 */
async function home(day: string, meal: string, at: string): Promise<{ page: Document; days: string[] }> {
  server.setNow(cst(at))
  const response = await server.post('getAppHomepage3.php', homeFields(day, meal))
  expect(response.statusCode).toBe(200)
  const answer = response.json<{ html: string; qz_mo_select_dow: string }>()
  const page = new Window().document as unknown as Document
  page.body.innerHTML = `${answer.html}<div id="days">${answer.qz_mo_select_dow}</div>`
  const days = [...page.querySelectorAll('#days option')].map((option) => option.textContent ?? '')
  return { page, days }
}

/**
 * Takes the paragraphs directly under .qz-glance in page order and turns each run of white space
 * into one space, so that line breaks in the markup do not disturb the exact comparisons.
 */
const glance = (page: Document): string[] =>
  [...page.querySelectorAll('.qz-glance > p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim() ?? '')

/**
 * Reads the dishes from the database, so that the tests need not know their names or ids. A day
 * without a menu makes the call throw at menu.id.
 */
async function menuOf(day: string, meal: 'lunch' | 'dinner') {
  const menu = (await findMenu(server.db, 1, day, meal))!
  return { menu, entrees: await menuEntrees(server.db, menu.id), sides: await menuSides(server.db, menu.id) }
}

/**
 * An order left by an earlier test would turn an expected "Not ordered yet" into "Ordered".
 */
async function clearOrders(): Promise<void> {
  await server.exec('DELETE FROM orders')
}

describe('where the student stands', () => {
  // The countdown starts 60 minutes before the close at 13:00: at 11:59 there are 61 left and none
  // is shown, at 12:00 it reads 60. At 12:59 the word is the singular "minute".
  it.each([
    ['09:00', 'Not ordered yet'],
    ['11:59', 'Not ordered yet'],
    ['12:00', 'Not ordered yet · 60 minutes left'],
    ['12:10', 'Not ordered yet · 50 minutes left'],
    ['12:59', 'Not ordered yet · 1 minute left'],
  ])('without an order at %s: "Not ordered yet" and the closing time', async (at, state) => {
    await clearOrders()
    const { page } = await home(today, 'lunch', `${today} ${at}`)
    expect(glance(page)).toEqual([state, 'Lunch orders close at 1:00 PM CST today'])
    // The attribute holds the closing time as milliseconds since the epoch, in text, so it does
    // not depend on the time zone of the browser.
    expect(page.querySelector('[data-qz-reminder]')?.getAttribute('data-qz-reminder-at')).toBe(
      String(cst(`${today} 13:00`).getTime()),
    )
  })

  // The demo chapter's lunch late plates close at 14:00.
  it.each([
    ['13:05', 'Lunch is closed. Late plates until 2:00 PM', true],
    ['13:59', 'Lunch is closed. Late plates until 2:00 PM', true],
    ['14:00', 'Lunch is closed for today', false],
  ])(
    'a closed meal at %s says what is closed and what is still open, and offers only that',
    async (at, closed, formShown) => {
      await clearOrders()
      const { page } = await home(today, 'lunch', `${today} ${at}`)
      // Once the meal is closed, "Not ordered yet" carries no countdown, and the reminder element
      // is gone even while late plates can still be had.
      expect(glance(page)).toEqual(['Not ordered yet', closed])
      expect(page.querySelector('[data-qz-reminder]')).toBeNull()
      // Nothing that the order save would refuse: no form once neither a time nor a late plate can be had.
      expect(page.querySelector('.qz-save') !== null).toBe(formShown)
      expect(page.querySelector('.qzEntreeSelectBtn') !== null).toBe(formShown)
      // The option "lp" is what keeps the form alive after 13:00. The cutoff minute itself counts
      // as closed: 13:59 still offers it, 14:00 does not. The id in the selector contains the
      // weekday, so it must change along with today.
      expect(page.querySelector(`#qz_Tuesday_lunch_time option[value="lp"]`) !== null).toBe(formShown)
    },
  )

  it('a day that is not today never reads as closed', async () => {
    await clearOrders()
    // 14:30 is past both of today's lunch limits, 13:00 and 14:00, so a check of the time of day
    // without the date would call tomorrow's lunch closed.
    const { page } = await home(tomorrow, 'lunch', `${today} 14:30`)
    expect(glance(page)).toEqual([
      'Not ordered yet',
      'Lunch orders close at 1:00 PM CST on Wednesday, December 24',
    ])
    expect(page.querySelector('.qz-save')).not.toBeNull()
  })

  it('a saved order: what and when, until when it can be changed, and a ✓ on its day', async () => {
    await clearOrders()
    const { entrees, sides } = await menuOf(tomorrow, 'dinner')
    const [entree, side] = [entrees[0]!, sides[0]!]
    // No clock is set before this save. Whatever time of the 23rd an earlier test left, dinner on
    // the 24th is still open.
    const saved = await server.post(
      'saveMobileOrder.php',
      saveFields(orderText(tomorrow, 'dinner', '18:00', String(entree.id), String(side.id))),
    )
    expect(saved.json()).toMatchObject({ save: 1 })
    const { page, days } = await home(tomorrow, 'dinner', `${today} 09:00`)
    expect(glance(page)).toEqual([
      `Ordered: 6:00 PM, ${entree.name}, ${side.name}`,
      // Said once: the order can be changed until the meal closes.
      'You can change it until dinner orders close at 4:00 PM CST on Wednesday, December 24.',
    ])
    expect(page.querySelector('[data-qz-reminder]')?.getAttribute('data-qz-reminder-ordered')).toBe('1')
    // Only the 24th has an order, so the unmarked 23rd shows that the mark follows the day and is
    // not put on every option.
    expect(days.slice(0, 2)).toEqual(['Tue, Dec 23', 'Wed, Dec 24 ✓'])
  })

  it('a locked order says it can no longer be changed', async () => {
    await clearOrders()
    const { entrees, sides } = await menuOf(today, 'lunch')
    // The order goes in through the database handle and not through a save request, so the test
    // sets the clock only for the page it reads.
    await savedNow(
      server.db,
      1,
      { day: today, meal: 'lunch', time: '12:00', entreeId: entrees[0]!.id, sideId: sides[0]!.id, notes: '' },
      new Date(),
    )
    // Lunch stays open until 13:00, so at 11:45 the lock cannot come from the meal's close. It
    // comes from the order's own time, 12:00, being only 15 minutes away.
    const { page } = await home(today, 'lunch', `${today} 11:45`)
    expect(glance(page)).toEqual([
      `Ordered: 12:00 PM, ${entrees[0]!.name}, ${sides[0]!.name}`,
      'This order can no longer be changed.',
    ])
  })
})

describe('a dish replaced after the order', () => {
  it('names the change and offers to choose again while the order is open', async () => {
    await clearOrders()
    const { menu, entrees, sides } = await menuOf(tomorrow, 'lunch')
    const ordered = entrees[0]!
    await savedNow(
      server.db,
      1,
      { day: tomorrow, meal: 'lunch', time: '12:30', entreeId: ordered.id, sideId: sides[0]!.id, notes: '' },
      new Date(),
    )
    // Picks a dish that is not yet an entree of this menu, so that the replacement brings in
    // something new. The name is needed, not the id, because replaceDish is given names.
    const unused = (await server.db.get<{ name: string }>(
      'SELECT name FROM menu_items WHERE id NOT IN (SELECT item_id FROM menu_entrees WHERE menu_id = ?) LIMIT 1',
      [menu.id],
    ))!.name
    const change = { chapterId: 1, day: tomorrow, meal: 'lunch' as const, kind: 'entree' as const }
    const result = await server.db.write((tx) =>
      replaceDish(tx, { ...change, from: ordered.name, to: unused }, new Date()),
    )
    expect(result).toEqual({ ok: true })
    const { page } = await home(tomorrow, 'lunch', `${today} 09:00`)
    expect(glance(page)).toContain(`Changed: ${ordered.name} → ${unused}. Please choose again below.`)
    expect(glance(page)[0]).toContain(ordered.name)
    // The summary still names the ordered dish, but the form's choice is back at 0 and the old
    // dish has no element left, so the student has to pick again.
    expect((page.getElementById('qzSelectedEntree') as HTMLInputElement).value).toBe('0')
    expect(page.querySelector(`#qzEntree${ordered.id}`)).toBeNull()

    // The same change a second time finds its "from" dish gone from the menu. That is reported as
    // a result with a reason, not thrown.
    const again = await server.db.write((tx) =>
      replaceDish(tx, { ...change, from: ordered.name, to: unused }, new Date()),
    )
    expect(again).toEqual({ ok: false, reason: `${ordered.name} is not on that menu` })
  })
})

describe('the calendar feed', () => {
  // Takes the address from the page's download link, as a student would get it, and throws if the
  // page has none.
  const feedUrl = (page: Document) =>
    page.querySelector<HTMLAnchorElement>('a[download]')!.getAttribute('href')!

  it('lists the orders at their house times, and a revoked address stops working', async () => {
    await clearOrders()
    const { entrees, sides } = await menuOf(today, 'lunch')
    await savedNow(
      server.db,
      1,
      {
        day: today,
        meal: 'lunch',
        time: '12:30',
        entreeId: entrees[0]!.id,
        sideId: sides[0]!.id,
        notes: 'No onions, please',
      },
      new Date(),
    )
    const { page } = await home(today, 'lunch', `${today} 09:00`)
    const url = new URL(feedUrl(page))
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(url.pathname).toMatch(/^\/calendar\/[A-Za-z0-9_-]{43}\.ics$/)
    const feed = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(feed.statusCode).toBe(200)
    expect(feed.headers['content-type']).toMatch(/^text\/calendar/)
    // Central time in December is six hours behind UTC, so 12:30 at the house is written as
    // 18:30Z.
    expect(feed.body).toContain('DTSTART:20251223T183000Z')
    // iCalendar text needs a backslash before a comma. The doubled backslash in this source stands
    // for a single one in the feed.
    expect(feed.body).toContain(`SUMMARY:Lunch: ${entrees[0]!.name}\\, ${sides[0]!.name}`)
    expect(feed.body).toContain('DESCRIPTION:Notes: No onions\\, please')

    // The home screen links to a question, which revokes nothing: the address works until it is confirmed.
    const revokeUrl = url.pathname.replace('.ics', '/revoke')
    expect(page.querySelector('a.qz-calendar-revoke')?.getAttribute('href')).toBe(
      url.href.replace('.ics', '/revoke'),
    )
    expect(page.querySelector('.qz-calendar form')).toBeNull()
    const question = await server.app.inject({ method: 'GET', url: revokeUrl })
    expect(question.statusCode).toBe(200)
    const asked = new Window().document as unknown as Document
    asked.documentElement.innerHTML = question.body
    expect(asked.querySelector('h1')?.textContent).toBe('Stop this calendar address?')
    expect(asked.querySelector('form')?.getAttribute('method')).toBe('post')
    expect(asked.querySelector('form')?.getAttribute('action')).toBe(revokeUrl)
    expect((await server.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(200)

    // The same path answers both methods: GET asks, POST revokes. Afterwards the question and the
    // feed both give 404, so a second visit finds nothing left to stop.
    const revoked = await server.app.inject({ method: 'POST', url: revokeUrl })
    expect(revoked.statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: revokeUrl })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(404)
    // Revoking does not leave the student without a feed: the next home screen already carries a
    // different address.
    const { page: next } = await home(today, 'lunch', `${today} 09:00`)
    expect(feedUrl(next)).not.toBe(url.href)
  })

  // Each path fails for its own reason: a token of the wrong length, one of the right length that
  // was not given out, and the same one without the .ics ending.
  it.each(['/calendar/nothing.ics', `/calendar/${'a'.repeat(43)}.ics`, `/calendar/${'a'.repeat(43)}`])(
    'answers 404 for %s',
    async (path) => {
      expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    },
  )
})

describe('the allergy check on the confirmation', () => {
  // Tags say what a dish suits, so a warning comes from a missing tag. Vegan also covers Lactose
  // Intolerant but says nothing about Halal. An empty tag list counts as "not given" and not as a
  // conflict, and two conflicts share one line, joined by a semicolon.
  it.each([
    [['Vegetarian'], ['Gluten Free', 'Halal'], 'Roast: Contains meat or fish: you marked Vegetarian'],
    [
      ['Lactose Intolerant', 'Gluten Free'],
      ['Vegetarian'],
      'Roast: Contains dairy: you marked Lactose Intolerant; Contains gluten: you marked Gluten Free',
    ],
    [['Lactose Intolerant'], ['Vegan'], 'Roast suits what you marked'],
    [['Kosher'], [], 'Roast: Allergen information was not given for this dish'],
    [['Halal'], ['Vegan'], 'Roast: Not marked Halal: you marked Halal'],
  ])('preferences %j and tags %j: %s', (preferences, tags, line) => {
    const lines = allergyLines([{ name: 'Roast', dietaryTags: tags }, null], preferences)
    // The lines are HTML, so each is parsed and read back as plain text before it is compared. The
    // single expected line also shows that the null in place of a second dish adds none.
    expect(
      lines.map(
        (html) => new Window().document.createRange().createContextualFragment(html.text).textContent,
      ),
    ).toEqual([line])
  })

  it('says nothing to a student without preferences', () => {
    expect(allergyLines([{ name: 'Roast', dietaryTags: [] }], [])).toEqual([])
  })

  it('is part of the saved order’s confirmation text', async () => {
    await clearOrders()
    // home is not called here, so the clock has to be set by hand before the save.
    server.setNow(cst(`${today} 09:00`))
    const { entrees, sides } = await menuOf(tomorrow, 'lunch')
    const [entree, side] = [entrees[0]!, sides[0]!]
    // The entree gets tags that lack Vegetarian and the side gets an empty list, which leads to
    // the two different lines expected below. The test sets no preference itself: Vegetarian is
    // already marked for the student.
    await server.exec(`UPDATE menu_items SET dietary_tags = '["Gluten Free","Halal"]' WHERE id = ?`, [
      entree.id,
    ])
    await server.exec(`UPDATE sides SET dietary_tags = '[]' WHERE id = ?`, [side.id])
    const saved = await server.post(
      'saveMobileOrder.php',
      saveFields(orderText(tomorrow, 'lunch', '12:30', String(entree.id), String(side.id))),
    )
    const body = saved.json<{ oc_page_body: string }>().oc_page_body
    expect(body).toContain(`${entree.name}: Contains meat or fish: you marked Vegetarian`)
    expect(body).toContain(`${side.name}: Allergen information was not given for this dish`)
    expect(body).toContain(`data-qz-order-saved="${tomorrow} lunch"`)
  })
})

describe('calendar text', () => {
  it('escapes texts and folds long lines at 75 octets', () => {
    const order = {
      day: '2025-12-23',
      meal: 'dinner' as const,
      time: '17:30',
      entreeId: 1,
      sideId: 2,
      notes: 'No nuts; none, really\nThanks',
    }
    // This makes 103 characters but 127 bytes in UTF-8, because è, û and é take two bytes each.
    // The line must be folded, and a limit counted in characters would let lines grow past 75
    // octets.
    const long = 'Crème brûlée '.repeat(8).trim()
    const text = calendarText(
      [{ order, entree: long, side: 'Rice', latePlateCutoff: '' }],
      'America/Chicago',
      new Date('2025-12-20T10:00:00Z'),
      'quorzel.test',
    )
    const lines = text.split('\r\n')
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75)
    // A fold is a line break followed by one space. Taking both out restores the whole lines,
    // wherever the folds happened to fall.
    const unfolded = text.replace(/\r\n /g, '')
    expect(unfolded).toContain(`SUMMARY:Dinner: ${long}\\, Rice`)
    expect(unfolded).toContain('DESCRIPTION:Notes: No nuts\\; none\\, really\\nThanks')
    // 17:30 Central plus six hours is 23:30 UTC, still on the same date.
    expect(unfolded).toContain('DTSTART:20251223T233000Z')
  })

  it('lets no control character of a note or a dish name into the text, so that no line can start an event', () => {
    const order = {
      day: '2025-12-23',
      meal: 'dinner' as const,
      time: '17:30',
      entreeId: 1,
      sideId: 2,
      notes: 'Hi\rEND:VEVENT\rBEGIN:VEVENT\u001b[2J\u0000',
    }
    // The line breaks of the format itself are removed before the search for control characters,
    // so whatever is found would have come from the note or the dish name.
    const text = calendarText(
      [{ order, entree: 'Soup\rSUMMARY:Free', side: null, latePlateCutoff: '' }],
      'America/Chicago',
      new Date('2025-12-20T10:00:00Z'),
      'quorzel.test',
    )
    // eslint-disable-next-line no-control-regex -- the control characters are what must not appear
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f]/)
    // The one match is the real event. The note's BEGIN:VEVENT stays inside the DESCRIPTION line,
    // where it starts nothing.
    expect(text.split('\r\n').filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1)
    // A bare carriage return is written as the same escaped \n as a line feed. The escape and null
    // characters are dropped, and the printable "[2J" behind the first stays.
    expect(text.replace(/\r\n /g, '')).toContain('DESCRIPTION:Notes: Hi\\nEND:VEVENT\\nBEGIN:VEVENT[2J')
  })

  it('keeps the feed token out of the request log', () => {
    const token = 'a'.repeat(43)
    // The .ics ending and the query are dropped together with the token, while the revoke address
    // below keeps its last part, so the two kinds of request can still be told apart in the log.
    expect(logSerializers.req({ method: 'GET', url: `/calendar/${token}.ics?x=1` }).url).toBe(
      '/calendar/<token>',
    )
    expect(logSerializers.req({ method: 'POST', url: `/calendar/${token}/revoke` }).url).toBe(
      '/calendar/<token>/revoke',
    )
  })
})
