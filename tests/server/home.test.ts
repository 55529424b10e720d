/*
 * Posts home-screen requests to one in-process server and checks the values and HTML fragments
 * that come back, parsed into a happy-dom page. home() sets the server's clock before its request,
 * so a test that moves the time does not shift the next call of home(). The tests share one
 * database, and those that store an order delete it in a finally block, because the default meal
 * and the marked options depend on which orders exist. The last tests post directly, to send
 * altered ids, bad values or a wrong digest.
 */
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { cst, demo, homeFields, offered, savedNow, secret, startServer, type TestServer } from './helpers.ts'

/**
 * The members that the tests read. Four of them are markup that home() puts into the page;
 * userEntree is null while the shown meal has no saved order.
 */
interface HomeAnswer {
  html: string
  qz_mo_select_dow: string
  qz_mo_select_meal: string
  qzUserID: string
  dp: string
  userEntree: number | null
  llpco: string
  dlpco: string
}

let server: TestServer

// One server serves the whole file. Its clock starts on a Tuesday, which is where the "Tuesday" in
// the element ids below comes from.
beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

/**
 * The word "default" for day or meal leaves the choice to the server. The status is checked here,
 * so a refused request fails before its body is read as a home answer.
 */
async function home(
  day: string,
  meal: string,
  at = '2025-12-23 12:10',
): Promise<{ answer: HomeAnswer; page: Document }> {
  server.setNow(cst(at))
  const response = await server.post('getAppHomepage3.php', homeFields(day, meal))
  expect(response.statusCode).toBe(200)
  const answer = response.json<HomeAnswer>()
  // Put the pieces together the way the home screen does.
  const page = new Window().document as unknown as Document
  // This has to come first: both wrappers and qzMP are elements inside the answer's own html. If
  // the fragment lacked one of them, the lookup below would give null and the assignment would
  // throw.
  page.body.innerHTML = `<div class="homeContainer">${answer.html}</div>`
  page.getElementById('qz_mo_select_dow_wrapper')!.innerHTML = answer.qz_mo_select_dow
  page.getElementById('qz_mo_select_meal_wrapper')!.innerHTML = answer.qz_mo_select_meal
  page.getElementById('qzMP')!.innerHTML = answer.dp
  return { answer, page }
}

const select = (page: Document, id: string) => page.getElementById(id) as HTMLSelectElement
const values = (page: Document, id: string) => [...select(page, id).options].map((option) => option.value)
/**
 * Reads the attribute in the markup and not the select's value, since a drop-down with no marked
 * option still reports its first one as chosen. Gives undefined when nothing is marked.
 */
const selected = (page: Document, id: string) =>
  select(page, id).querySelector('option[selected]')?.getAttribute('value')

describe('the home answer', () => {
  it('carries every member and every id and class of the fragment contract', async () => {
    const { answer, page } = await home('default', 'default')
    expect(answer).toMatchObject({ qzUserID: '1', userEntree: null, llpco: '14:00', dlpco: '20:00' })
    for (const id of [
      'qzDowMealArea',
      'qz_mo_select_dow',
      'qz_mo_select_meal',
      'qz_mo_select_time',
      'qzSelectedEntree',
      'qz_mo_select_side',
      'qzNotes',
      'qz_mysql_date',
      'qzMP',
      'qz_Tuesday_lunch_time',
      'qz_Tuesday_lunch_entree',
      'qz_Tuesday_lunch_side',
      'qz_Tuesday_lunch_notes',
      'qz_Tuesday_lunch_notice',
    ]) {
      // The second argument names the id in the failure message, which would otherwise say just
      // that null was found.
      expect(page.getElementById(id), id).not.toBeNull()
    }
    // Fourteen days counting today: 2025-12-23 to 2026-01-05.
    expect(values(page, 'qz_mo_select_dow')).toHaveLength(14)
    expect(selected(page, 'qz_mo_select_dow')).toBe('2025-12-23')
    expect(values(page, 'qz_mo_select_meal')).toEqual(['lunch', 'dinner'])
    // At 12:10 the list still holds 11:30 and 12:00, so times already past stay among the options.
    expect(values(page, 'qz_mo_select_time')).toEqual([
      '0',
      '11:30',
      '12:00',
      '12:30',
      '13:00',
      '13:30',
      'lp',
      'nm',
    ])
    expect(select(page, 'qz_mo_select_time').classList.contains('qz_today')).toBe(true)
    // Index 4 is 13:00, because the "0" entry takes index 0. The value stays in 24-hour form while
    // the label is in 12-hour form.
    expect(select(page, 'qz_mo_select_time').options[4]!.textContent).toBe('1:00 PM')
    expect(values(page, 'qz_mo_select_side')[0]).toBe('0')
    expect((page.getElementById('qz_mysql_date') as HTMLInputElement).value).toBe('2025-12-23')
    expect((page.getElementById('qzSelectedEntree') as HTMLInputElement).value).toBe('0')
    expect(page.querySelector('#qz_Tuesday_lunch_time option[value="lp"]')).not.toBeNull()
    expect(page.querySelector('#qz_Tuesday_lunch_notice[hidden] > p')).not.toBeNull()
    expect(page.querySelector('button[onclick="qzSaveMobileOrdering()"]')).not.toBeNull()
    expect(page.querySelector('#qzMP .qz-chip')?.textContent).toBe('Vegetarian')
    for (const label of page.querySelectorAll('label'))
      expect(page.getElementById(label.htmlFor), label.htmlFor).not.toBeNull()

    const carousel = page.querySelector('.owl-carousel.owl-carousel-three')!
    const cards = [...carousel.children]
    // Without this, an empty carousel would pass the loop below. The next line compares the count
    // over the whole page, so a slide outside the carousel fails too.
    expect(cards.length).toBeGreaterThan(0)
    expect(page.querySelectorAll('.single-hero-slide')).toHaveLength(cards.length)
    for (const card of cards) {
      // A card with id "qzEntree12" must link to miid=12, with the shown day and meal in the same
      // address.
      const id = card.id.replace(/^qzEntree/, '')
      expect(card.className).toBe('single-hero-slide')
      expect(card.querySelector('a[href^="page-food-details.html"]')?.getAttribute('href')).toBe(
        `page-food-details.html?miid=${id}&dow=2025-12-23&meal=lunch`,
      )
    }
  })

  it('has entrée select controls that choose their card by their own tap action', async () => {
    const { page } = await home('default', 'default')
    // Takes the second card, so a control that chose the first one whatever was tapped would fail.
    const [, second] = [...page.querySelectorAll<HTMLElement>('.single-hero-slide')]
    const control = second!.querySelector<HTMLAnchorElement>('a.qzEntreeSelectBtn')!
    expect(control.getAttribute('href')).toBe('#')
    // The inline onclick attribute, run as the browser would with the control as `this`.
    const tap = new Function(control.getAttribute('onclick')!).bind(control) as () => unknown
    ;(globalThis as { document?: Document }).document = page
    // Code made with new Function sees global names and not this test's variables, so the page has
    // to be the global document while the handler runs. The finally block removes it again, so no
    // later test finds it there.
    try {
      // Returning false from an inline handler cancels the link's own action, here a jump to "#".
      expect(tap()).toBe(false)
    } finally {
      delete (globalThis as { document?: Document }).document
    }
    // slice(8) drops the eight letters of "qzEntree" and leaves the id.
    expect((page.getElementById('qzSelectedEntree') as HTMLInputElement).value).toBe(second!.id.slice(8))
    expect(page.querySelectorAll('.qz-selected')).toHaveLength(1)
    expect(second!.classList.contains('qz-selected')).toBe(true)
    expect(control.getAttribute('aria-pressed')).toBe('true')
  })

  // Each row gives the clock time, then the expected day and meal. A cutoff counts as passed at
  // its exact minute: 20:00 equals the dlpco of the first test, and the pick is already the next
  // day's lunch. At 16:30 lunch's 14:00 is over, so the same day's dinner is left.
  it.each([
    ['before the lunch lead runs out', '2025-12-23 12:10', '2025-12-23', 'lunch'],
    ['after the lunch cutoffs, on a dinner late plate', '2025-12-23 16:30', '2025-12-23', 'dinner'],
    ['after the dinner late-plate cutoff', '2025-12-23 20:00', '2025-12-24', 'lunch'],
    ['on Friday night, past Saturday to its brunch', '2025-12-26 21:00', '2025-12-27', 'brunch'],
    ['on Christmas Eve night, past the closed Christmas Day', '2025-12-24 22:00', '2025-12-26', 'lunch'],
  ])('"default" picks the next orderable meal %s', async (_case, at, day, meal) => {
    const { page } = await home('default', 'default', at)
    expect(selected(page, 'qz_mo_select_dow')).toBe(day)
    expect(selected(page, 'qz_mo_select_meal')).toBe(meal)
    expect((page.getElementById('qz_mysql_date') as HTMLInputElement).value).toBe(day)
  })

  it('skips a meal whose saved order is locked, and shows a named meal of the day as asked', async () => {
    const lunch = await offered(server.db, '2025-12-23', 'lunch')
    const entree = Number(lunch.entrees[0])
    const side = Number(lunch.sides[0])
    // Writes through the database and not through the save script, so the server's clock has no
    // say in whether this order is accepted. The 1 is the demo student's id, the same as qzUserID
    // in the answer.
    await savedNow(
      server.db,
      1,
      { day: '2025-12-23', meal: 'lunch', time: '12:30', entreeId: entree, sideId: side, notes: '' },
      new Date(),
    )
    try {
      // With no order saved, lunch is still the pick at 12:10. With one for 12:30 in place, the
      // pick at 12:05 is already dinner, while the request below that names lunch still gets lunch
      // and its saved values.
      expect(selected((await home('default', 'default', '2025-12-23 12:05')).page, 'qz_mo_select_meal')).toBe(
        'dinner',
      )
      const { answer, page } = await home('2025-12-23', 'lunch', '2025-12-23 12:05')
      expect(selected(page, 'qz_mo_select_meal')).toBe('lunch')
      expect(selected(page, 'qz_mo_select_time')).toBe('12:30')
      expect(answer.userEntree).toBe(entree)
    } finally {
      // Empties the whole table. An order left behind would change the default meal and the marked
      // options in the tests that follow.
      await server.exec('DELETE FROM orders')
    }
  })

  it('fills in the saved order of the shown day and meal', async () => {
    const { entrees, sides } = await offered(server.db, '2025-12-24', 'dinner')
    const order = { day: '2025-12-24', meal: 'dinner' as const, time: '18:30', notes: 'No onions, please' }
    // Uses the second entrée and the third side, so a page that merely marked its first choices
    // would not pass.
    await savedNow(
      server.db,
      1,
      { ...order, entreeId: Number(entrees[1]), sideId: Number(sides[2]) },
      new Date(),
    )
    try {
      const { answer, page } = await home('2025-12-24', 'dinner')
      expect(answer.userEntree).toBe(Number(entrees[1]))
      expect(selected(page, 'qz_mo_select_time')).toBe('18:30')
      expect(selected(page, 'qz_mo_select_side')).toBe(sides[2])
      expect((page.getElementById('qzSelectedEntree') as HTMLInputElement).value).toBe(entrees[1])
      expect((page.getElementById('qzNotes') as HTMLTextAreaElement).value).toBe('No onions, please')
      expect(page.getElementById(`qzEntree${entrees[1]}`)!.classList.contains('qz-selected')).toBe(true)
      // The clock stands on the 23rd and the order is for Wednesday the 24th. So the time selector
      // lacks the class for today, and no day-named ids appear like those the first test finds for
      // Tuesday.
      expect(select(page, 'qz_mo_select_time').classList.contains('qz_today')).toBe(false)
      expect(page.querySelector('[id^="qz_Wednesday_"]')).toBeNull()
    } finally {
      await server.exec('DELETE FROM orders')
    }
  })

  it('loads the picture of the card the screen opens on first and at once, the others when they come near', async () => {
    // Writes down both attributes of each picture in page order. A missing attribute is read as
    // the browser's default, "eager" or "auto".
    const loading = (page: Document) =>
      [...page.querySelectorAll('.single-hero-slide img')].map(
        (img) => `${img.getAttribute('loading') ?? 'eager'} ${img.getAttribute('fetchpriority') ?? 'auto'}`,
      )
    const { page } = await home('2025-12-24', 'dinner')
    const count = page.querySelectorAll('.single-hero-slide img').length
    // At least three pictures are needed, because the check at the end wants a neighbour on both
    // sides of the second card.
    expect(count).toBeGreaterThan(2)
    // With no order the screen opens on the first card. For four pictures the expected list is one
    // "eager high" and three "lazy auto".
    expect(loading(page)).toEqual(['eager high', ...Array<string>(count - 1).fill('lazy auto')])
    const { entrees, sides } = await offered(server.db, '2025-12-24', 'dinner')
    const order = { day: '2025-12-24', meal: 'dinner' as const, time: '18:30', notes: '' }
    await savedNow(
      server.db,
      1,
      { ...order, entreeId: Number(entrees[1]), sideId: Number(sides[0]) },
      new Date(),
    )
    try {
      const chosen = await home('2025-12-24', 'dinner')
      // The saved order names the second entrée, so the eager picture moves to index 1 and the
      // first card's picture becomes lazy.
      expect(loading(chosen.page).slice(0, 3)).toEqual(['lazy auto', 'eager high', 'lazy auto'])
    } finally {
      await server.exec('DELETE FROM orders')
    }
  })

  it('offers a day that can no longer be ordered as a disabled option', async () => {
    // At 20:30 dinner's 20:00 cutoff has passed. Today keeps its place at the head of the list but
    // is disabled, and tomorrow is open.
    const tonight = await home('default', 'default', '2025-12-23 20:30')
    expect(select(tonight.page, 'qz_mo_select_dow').options[0]!.value).toBe('2025-12-23')
    expect(select(tonight.page, 'qz_mo_select_dow').options[0]!.hasAttribute('disabled')).toBe(true)
    expect(select(tonight.page, 'qz_mo_select_dow').options[1]!.hasAttribute('disabled')).toBe(false)

    // The 19th lies before the fourteen days, yet a request that names it gets it as a selected,
    // disabled option. It offers no meals and no save button.
    const past = await home('2025-12-19', 'lunch')
    expect(selected(past.page, 'qz_mo_select_dow')).toBe('2025-12-19')
    expect(past.page.querySelector('option[value="2025-12-19"]')!.hasAttribute('disabled')).toBe(true)
    expect(values(past.page, 'qz_mo_select_meal')).toEqual([])
    expect(past.page.querySelector('button[onclick="qzSaveMobileOrdering()"]')).toBeNull()
  })

  it("moves the day selector on at the kitchen's midnight", async () => {
    // 23:50 in the kitchen is 05:50 UTC on the 24th, so a list built on the UTC date would already
    // have moved on.
    const late = await home('default', 'default', '2025-12-23 23:50')
    expect(values(late.page, 'qz_mo_select_dow')[0]).toBe('2025-12-23')
    const after = await home('default', 'default', '2025-12-24 00:10')
    const days = values(after.page, 'qz_mo_select_dow')
    expect(days[0]).toBe('2025-12-24')
    // The window keeps its length as it moves: 2025-12-24 to 2026-01-06 is again fourteen days.
    expect(days.at(-1)).toBe('2026-01-06')
  })

  it('gives a day without meals an enabled option and a meal selector without options', async () => {
    // Unlike a past day, the closed Christmas Day stays enabled. The meal selector is present but
    // empty, and the time selector is left out altogether.
    const { page } = await home('2025-12-25', 'default')
    expect(selected(page, 'qz_mo_select_dow')).toBe('2025-12-25')
    expect(page.querySelector('option[value="2025-12-25"]')!.hasAttribute('disabled')).toBe(false)
    expect(select(page, 'qz_mo_select_meal').options).toHaveLength(0)
    expect(page.getElementById('qz_mo_select_time')).toBeNull()
  })

  it('escapes stored names in text and attributes', async () => {
    const { entrees } = await offered(server.db, '2025-12-23', 'lunch')
    const nasty = '<script>alert(1)</script> & "quotes" \'too\''
    const id = Number(entrees[0])
    const rename = (name: string, description: string) =>
      server.exec('UPDATE menu_items SET name = ?, description = ? WHERE id = ?', [name, description, id])
    // Kept so that the finally block can put the row back, since the other tests read the same
    // menu.
    const original = (await server.db.get<{ name: string; description: string }>(
      'SELECT name, description FROM menu_items WHERE id = ?',
      [id],
    ))!
    await rename(nasty, nasty)
    await server.exec("UPDATE students SET dietary_prefs = ? WHERE username = 'demo'", [
      JSON.stringify([nasty]),
    ])
    try {
      const { answer, page } = await home('2025-12-23', 'lunch')
      expect(answer.html).not.toContain('<script>')
      expect(answer.dp).not.toContain('<script>')
      expect(page.querySelector('script')).toBeNull()
      // Reading textContent undoes one level of escaping, so text that had been escaped twice
      // would show up here as "&lt;script&gt;".
      expect(page.querySelector(`#qzEntree${entrees[0]} .qz-card-title`)!.textContent).toBe(nasty)
      expect(page.querySelector('#qzMP .qz-chip')!.textContent).toBe(nasty)
    } finally {
      await rename(original.name, original.description)
      // Puts back the list whose entry the first test expects as the "Vegetarian" chip.
      await server.exec("UPDATE students SET dietary_prefs = '[\"Vegetarian\"]' WHERE username = 'demo'")
    }
  })

  it("shows the student's own chapter whatever client id the request names", async () => {
    // homeFields signs the user name alone, so the signature still fits although the client and
    // school ids are changed.
    const fields = homeFields('2025-12-23', 'lunch', { ...demo, clientId: '4', schoolId: '2' })
    const answer = (await server.post('getAppHomepage3.php', fields)).json<HomeAnswer>()
    expect(answer.llpco).toBe('14:00')
    // The closing quote belongs to the search: without it, id 1 would also be found in
    // "qzEntree12".
    expect(answer.html).toContain(`qzEntree${(await offered(server.db, '2025-12-23', 'lunch')).entrees[0]}"`)
  })

  it.each([
    ['a day that is no date', '2025-13-01', 'lunch', 400],
    ['a day in another form', '12/23/2025', 'lunch', 400],
    ['an unknown meal', '2025-12-23', 'supper', 400],
    ['a wrong digest', 'default', 'default', 403],
  ])('refuses %s', async (_case, day, meal, status) => {
    // The 403 row carries a digest made with another user's name as its last part. The 400 rows
    // pass undefined, so homeFields signs them correctly and the day or meal is what gets them
    // refused.
    const signature = status === 403 ? digest('demo', secret, 'mreyes') : undefined
    const answer = await server.post('getAppHomepage3.php', homeFields(day, meal, demo, signature))
    expect(answer.statusCode).toBe(status)
    expect(Object.keys(answer.json())).toEqual(['error'])
  })
})
