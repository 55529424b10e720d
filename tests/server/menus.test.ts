/*
 * Checks the menu screens from request to markup: the month's menus, the dish search, the dish
 * details and the ratings. Field builders make signed requests, and `fragment` posts them and
 * parses the returned HTML, so that the tests can query it like a page. One server is shared by
 * all tests, so what one test stores is there for the next. The last two groups go below the
 * requests, to the function that turns typed text into a search query and to the indexing of an
 * older database file.
 */
import Database from 'better-sqlite3'
import { Window } from 'happy-dom'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { searchDishes, searchQuery } from '../../server/db/dish-search.ts'
import { openDatabase } from '../../server/db/open.ts'
import { initialSchema } from '../../server/db/migrations/v1-initial-schema.ts'
import { cst, demo, offered, secret, startServer, testEngine, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

/**
 * With another name this gives a well-formed digest that does not fit the request, which is what
 * the tests of refusals need.
 */
const signed = (username = demo.username) => digest(username, secret, username)

function monthFields(month: string, signature = signed()): Field[] {
  return [
    ['qzUsername', demo.username],
    ['qzClientID', demo.clientId],
    ['showMonthlyMenu', '1'],
    ['qzMonth', month],
    ['qzData', signature],
    ['qzAppVersion', 40001],
  ]
}

function searchFields(text: string, page: string | number = 1): Field[] {
  return [
    ['qzUsername', demo.username],
    ['qzSearch', text],
    ['qzPage', page],
    ['qzData', signed()],
  ]
}

function detailFields(miid: string, signature = signed()): Field[] {
  return [
    ['qzUsername', demo.username],
    ['qzSchool', 'Northfield University'],
    ['qzSchoolID', demo.schoolId],
    ['qzChapter', 'Alpha Lambda House'],
    ['qzClientID', demo.clientId],
    ['miid', miid],
    ['qzdow', '2025-12-23'],
    ['qzmeal', 'lunch'],
    ['qzData', signature],
  ]
}

/**
 * The digest covers the rating and the dish besides the user, so one made for 5 stars does not fit
 * a request for 1, nor one for another dish.
 */
function ratingFields(
  miid: string,
  rating: string,
  signature = digest(demo.username, secret, rating, miid),
): Field[] {
  return [
    ['qzUsername', demo.username],
    ['qzUserID', '1'],
    ['qzClientID', demo.clientId],
    ['miid', miid],
    ['qzRating', rating],
    ['qzData', signature],
  ]
}

/** The answer's fragment as the screen shows it. */
async function fragment(script: string, fields: Field[]): Promise<{ page: Document; title?: string }> {
  const response = await server.post(script, fields)
  // Pages that say something was not found also come with status 200 and pass here. Tests of
  // refused requests call `server.post` themselves.
  expect(response.statusCode).toBe(200)
  const answer = response.json<{ html: string; title?: string }>()
  const page = new Window().document as unknown as Document
  // The wrapper stands in for the container on the real screen. Parsing the HTML also lets the
  // tests tell real elements from text that merely looks like markup.
  page.body.innerHTML = `<div id="qzMenuBuilderPage">${answer.html}</div>`
  return { page, title: answer.title }
}

const texts = (page: ParentNode, selector: string) =>
  [...page.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '')

describe('the month\u2019s menus', () => {
  // The server's clock stands in December 2025. Month 7 therefore means the July five months back,
  // and month 6 the June six months ahead. These are the two ends of the range, so each lacks the
  // control that would lead beyond it.
  it.each([
    ['12', 'December 2025', 'Nov', 'Jan'],
    ['1', 'January 2026', 'Dec', 'Feb'],
    ['7', 'July 2025', null, 'Aug'],
    ['6', 'June 2026', 'May', null],
  ])('month %s is the nearest such month: %s', async (month, title, previous, next) => {
    const { page } = await fragment('getMenuBuilder.php', monthFields(month))
    expect(page.getElementById('qzMonthTitle')?.textContent).toBe(title)
    // Only the letters of a control are compared, without arrows or spaces. A control that is
    // missing or empty gives null.
    const step = (name: string) =>
      page.querySelector(`.qz-month-${name}`)?.textContent?.replace(/[^A-Za-z]/g, '') || null
    expect([step('prev'), step('next')]).toEqual([previous, next])
    expect(page.getElementById('qzSearch')).not.toBeNull()
    expect(page.querySelector('form')?.getAttribute('onsubmit')).toBe('return qzSubmitSearchForm(event)')
  })

  it('lists every day with its meals, marks today, and links each entr\u00e9e to the dish screen', async () => {
    const { page } = await fragment('getMenuBuilder.php', monthFields('12'))
    expect(page.querySelectorAll('.qz-day')).toHaveLength(31)
    expect(page.getElementById('qzToday')?.textContent).toContain('Tue, Dec 23')
    // Today is the 23rd, so the 22 days before it are past, and today itself is not.
    expect(page.querySelectorAll('.qz-day.qz-past')).toHaveLength(22)
    // Today comes first to the eye: the days gone by are folded, closed, above it, in the month's order.
    const fold = page.querySelector('details.qz-month-past')!
    expect(fold.hasAttribute('open')).toBe(false)
    expect(fold.querySelectorAll('.qz-day')).toHaveLength(22)
    expect(fold.querySelector('summary')?.textContent).toBe('Earlier this month Mon, Dec 1 to Mon, Dec 22')
    // A label such as `Tue, Dec 23` has the month and day at characters 5 to 10. Entries 21 and 22
    // are the last folded day and today, which shows that the fold does not break the order of the
    // days.
    expect(
      [...page.querySelectorAll('.qz-day-label')]
        .map((label) => label.textContent!.slice(5, 11))
        .slice(21, 23),
    ).toEqual(['Dec 22', 'Dec 23'])
    // The child selectors pass over the days inside the fold, so the first match must be today.
    expect(page.querySelector('.qz-month > .qz-month-days > .qz-day')?.id).toBe('qzToday')
    // The demo has menus from the 1st of the month before on, for a student to look back on.
    expect(texts(fold, '.qz-day-none').filter((text) => text === 'No meals served')).toEqual([])
    // Nothing in the fragment may move the focus or jump to an anchor when it is put into the
    // screen.
    expect(page.querySelector('[autofocus], a[href^="#"]')).toBeNull()
    // What is on offer is read from the database, so the expected links follow the demo menus.
    // Lunch links come first under today, hence the slice from 0.
    const lunch = (await offered(server.db, '2025-12-23', 'lunch')).entrees
    const links = [...page.querySelectorAll('#qzToday a')].map((link) => link.getAttribute('href'))
    expect(links.slice(0, lunch.length)).toEqual(
      lunch.map((id) => `page-food-details.html?miid=${id}&dow=2025-12-23&meal=lunch`),
    )
    expect(texts(page, '.qz-day-none')).toContain('Closed: Christmas Day')
    expect(page.querySelector('.qz-month-next')?.getAttribute('onclick')).toBe('qzMM_load_month(1)')
  })

  it.each(['13', '0', 'abc', '<b>x</b>', ''])(
    'a month number %j outside 1-12 gets a fragment saying so',
    async (month) => {
      const { page } = await fragment('getMenuBuilder.php', monthFields(month))
      expect(page.querySelector('.qz-empty')?.textContent).toContain(`There is no month \u201c${month}\u201d`)
      // The rejected value is repeated in the message, so `<b>x</b>` has to arrive as text and
      // must not create an element.
      expect(page.querySelector('b')).toBeNull()
    },
  )

  it('refuses a wrong digest, and a monthly request that does not ask for the month', async () => {
    expect((await server.post('getMenuBuilder.php', monthFields('12', signed('other')))).statusCode).toBe(403)
    // Only the flag is changed and the digest stays right, so the 400 comes from the flag and not
    // from the signature.
    const fields = monthFields('12').map(([name, value]): Field => [
      name,
      name === 'showMonthlyMenu' ? '0' : value,
    ])
    expect((await server.post('getMenuBuilder.php', fields)).statusCode).toBe(400)
  })
})

describe('the menu search', () => {
  it('finds dishes by the beginnings of words in names, descriptions and tags, best first', async () => {
    // The five letters begin both `Chickpea` and `Chicken`, so one search covers two different
    // words.
    const { page } = await fragment('getMenuBuilder.php', searchFields('chick'))
    const names = texts(page, '.qz-result-name')
    expect(names).toEqual(expect.arrayContaining(['Chickpea Coconut Curry', 'Lemon Herb Roast Chicken']))
    // Names weigh more than descriptions: every name with the word comes before any dish without it.
    const inName = names.map((name) => /chick/i.test(name))
    // Sorting puts the names with the word first. If the list is already in that order, no dish
    // without it in its name stands before one that has it.
    expect(inName).toEqual([...inName].sort((a, b) => Number(b) - Number(a)))
    const coconut = await fragment('getMenuBuilder.php', searchFields('COCONUT curry'))
    // Every word has to match, in either case of letters. Other curries without coconut are left
    // out.
    expect(texts(coconut.page, '.qz-result-name')).toEqual(['Chickpea Coconut Curry'])
    const side = await fragment('getMenuBuilder.php', searchFields('mashed'))
    // The heading of a side carries the word `Side` after its name, so the pattern allows for it.
    expect(texts(side.page, '.qz-result-name')[0]).toMatch(/^Garlic Mashed Potatoes\s+Side$/)
  })

  it('shows the coming days each result is served on, linked to the dish screen', async () => {
    // The name is taken from the dish screen of whatever is served for lunch today, so the test
    // does not depend on a particular dish.
    const lunch = (await offered(server.db, '2025-12-23', 'lunch')).entrees[0]!
    const { page: dish } = await fragment('getFoodDetails.php', detailFields(lunch))
    const name = dish.getElementById('qzDishName')!.textContent!
    const { page } = await fragment('getMenuBuilder.php', searchFields(name))
    // The words of the name can match other dishes too, so the result is picked by its exact
    // heading.
    const result = [...page.querySelectorAll('.qz-result')].find(
      (item) => item.querySelector('h3')?.textContent === name,
    )!
    const first = result.querySelector('.qz-serving')!
    // Today still counts as a coming day and comes first.
    expect(first.getAttribute('href')).toBe('page-home.html?dow=2025-12-23&meal=lunch')
    expect(first.textContent).toBe('Tue, Dec 23 \u00b7 Lunch')
    // A side's days lead to ordering that day as well.
    const side = await fragment('getMenuBuilder.php', searchFields('mashed'))
    const days = [...side.page.querySelectorAll('.qz-result')][0]!.querySelectorAll('.qz-serving')
    expect(days.length).toBeGreaterThan(0)
    for (const day of days)
      expect(day.getAttribute('href')).toMatch(/^page-home\.html\?dow=\d{4}-\d{2}-\d{2}&meal=\w+$/)
  })

  it('pages through many results, ten at a time, with controls that call the search with their page', async () => {
    const first = await fragment('getMenuBuilder.php', searchFields('gluten'))
    // The first number in the status line is the total. If the line were missing this would be
    // NaN, and the comparison below would fail.
    const total = Number(
      first.page.querySelector('.qz-results [role=status]')?.textContent?.match(/\d+/)?.[0],
    )
    expect(total).toBeGreaterThan(10)
    expect(first.page.querySelectorAll('.qz-result')).toHaveLength(10)
    expect(first.page.querySelector('.qz-page-next')?.getAttribute('onclick')).toBe(
      'return qzSubmitSearchForm(event, 2)',
    )
    const second = await fragment('getMenuBuilder.php', searchFields('gluten', 2))
    const both = [...texts(first.page, '.qz-result-name'), ...texts(second.page, '.qz-result-name')]
    // A set drops duplicates, so equal sizes mean that no dish appears on both pages.
    expect(new Set(both).size).toBe(both.length)
    expect(second.page.querySelector('.qz-page-prev')?.getAttribute('onclick')).toBe(
      'return qzSubmitSearchForm(event, 1)',
    )
    // A page past the end shows the last one. With 23 results, for example, page 99 would read
    // `Page 3 of 3`.
    const past = await fragment('getMenuBuilder.php', searchFields('gluten', 99))
    expect(past.page.querySelector('.qz-page-now')?.textContent).toBe(
      `Page ${Math.ceil(total / 10)} of ${Math.ceil(total / 10)}`,
    )
  })

  it.each([
    ['', 'No results: type'],
    ['  ?!* ', 'No results: type'],
    ['zzzzqqq', 'No dishes match \u201czzzzqqq\u201d'],
    ['"chicken" OR NEAR(x', 'No dishes match'],
    ['<img src=x onerror=alert(1)>', 'No dishes match \u201c<img src=x onerror=alert(1)>\u201d'],
  ])('the search %j shows a clear answer, never query syntax or markup', async (text, message) => {
    const { page } = await fragment('getMenuBuilder.php', searchFields(text))
    expect(page.querySelector('.qz-empty')?.textContent).toContain(message)
    expect(page.querySelector('img')).toBeNull()
    // The box keeps the text exactly as typed, even where the search itself ignores its signs.
    expect((page.getElementById('qzSearch') as HTMLInputElement).value).toBe(text)
  })

  it('finds a dish by its new name once the kitchen renames it, never from a kept page', async () => {
    const before = await fragment('getMenuBuilder.php', searchFields('shawarma'))
    expect(texts(before.page, '.qz-result-name')).toEqual(['Chicken Shawarma Wrap'])
    // The name is changed directly in the table, past any code of the server. The same word is
    // then searched again, so both a stale index and a kept answer would show up.
    await server.exec("UPDATE menu_items SET name = 'Zaatar Wrap' WHERE name = 'Chicken Shawarma Wrap'")
    const after = await fragment('getMenuBuilder.php', searchFields('shawarma'))
    expect(after.page.querySelector('.qz-empty')?.textContent).toContain('No dishes match')
    const renamed = await fragment('getMenuBuilder.php', searchFields('zaat'))
    expect(texts(renamed.page, '.qz-result-name')).toEqual(['Zaatar Wrap'])
    // The old name is put back because the other tests use the same database.
    await server.exec("UPDATE menu_items SET name = 'Chicken Shawarma Wrap' WHERE name = 'Zaatar Wrap'")
  })

  it('takes FTS operators in the text as plain words', async () => {
    const { page } = await fragment('getMenuBuilder.php', searchFields('curry OR'))
    // As an operator `OR` would need a second term. As a plain word it must match the beginning of
    // a word in the dish, which no curry here offers.
    expect(page.querySelector('.qz-empty')?.textContent).toContain('No dishes match')
    // The signs separate words like spaces do, so this is the search for `coconut` and `curry`
    // again.
    const near = await fragment('getMenuBuilder.php', searchFields('coconut*curry^'))
    expect(texts(near.page, '.qz-result-name')).toEqual(['Chickpea Coconut Curry'])
  })
})

describe('dish details and rating', () => {
  // A function and not a constant, because the server exists only once `beforeAll` has run.
  const dish = async () => (await offered(server.db, '2025-12-23', 'dinner')).entrees[1]!

  it('shows the dish with its title, stars of one group, and the coming days', async () => {
    const { page, title } = await fragment('getFoodDetails.php', detailFields(await dish()))
    expect(title).toBe(page.getElementById('qzDishName')?.textContent)
    const stars = [...page.querySelectorAll<HTMLInputElement>('input.stars-checkbox')]
    // Radio buttons with one shared name let the browser allow a single choice, so two ratings can
    // never be picked together.
    expect(stars.map((star) => [star.type, star.name, star.value])).toEqual(
      ['1', '2', '3', '4', '5'].map((value) => ['radio', 'qzStars', value]),
    )
    expect(stars.map((star) => page.querySelector(`label[for="${star.id}"]`)?.textContent)).toEqual(
      ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'].map((label) => `\u2605${label}`),
    )
    expect(page.querySelector('.qz-dish-img')?.getAttribute('alt')).toBe(title)
    expect(page.querySelector('.qz-serving')?.getAttribute('href')).toMatch(
      /^page-home\.html\?dow=2025-12-2\d&meal=\w+$/,
    )
  })

  it('stores one rating per student and dish, which the next details read shows', async () => {
    const id = await dish()
    // The second rating has to replace the first. Were both kept, the summary below would show 3.5
    // from 2 ratings and not 5.0 from 1.
    for (const rating of ['2', '5']) {
      const response = await server.post('foodRating.php', ratingFields(id, rating))
      expect(response.statusCode).toBe(200)
    }
    const { page } = await fragment('getFoodDetails.php', detailFields(id))
    expect(page.getElementById('qzRatingSummary')?.textContent).toBe('5.0 out of 5 \u00b7 1 rating')
    expect(page.querySelector<HTMLInputElement>('input.stars-checkbox:checked')?.value).toBe('5')
  })

  it.each([
    ['6', 400],
    ['0', 400],
    ['4.5', 400],
    ['', 400],
  ])('refuses the rating %j and stores nothing', async (rating, status) => {
    const id = (await offered(server.db, '2025-12-24', 'lunch')).entrees[0]!
    expect((await server.post('foodRating.php', ratingFields(id, rating))).statusCode).toBe(status)
    // The item number is a string in the forms but a number in the table, hence the conversion.
    const count = await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ratings WHERE item_id = ?', [
      Number(id),
    ])
    expect(count?.n).toBe(0)
  })

  it('refuses a rating of an unknown dish or with a wrong digest', async () => {
    expect((await server.post('foodRating.php', ratingFields('99999', '4'))).statusCode).toBe(404)
    expect((await server.post('foodRating.php', ratingFields('', '4'))).statusCode).toBe(400)
    // This digest over the user name alone is the one the details request takes. It must not be
    // enough to store a rating.
    const forged = ratingFields(await dish(), '1', digest(demo.username, secret, demo.username))
    expect((await server.post('foodRating.php', forged)).statusCode).toBe(403)
    // The table is searched for any rating of 1, whatever the dish. That works because no other
    // test stores a 1.
    expect(
      (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ratings WHERE rating = 1'))?.n,
    ).toBe(0)
  })

  it.each(['99999', '', 'abc'])(
    'answers the dish %j that names no dish with a page that says so',
    async (miid) => {
      // Unlike a rating, which gets 404 or 400 here, a details request for a missing dish is
      // answered with status 200 and a page to show.
      const { page, title } = await fragment('getFoodDetails.php', detailFields(miid))
      expect(title).toBe('Dish not found')
      expect(page.querySelector('.qz-empty')?.textContent).toContain('could not be found')
    },
  )

  it('refuses a wrong digest', async () => {
    expect(
      (await server.post('getFoodDetails.php', detailFields(await dish(), signed('x')))).statusCode,
    ).toBe(403)
  })
})

describe('the search text as FTS terms', () => {
  it.each([
    ['chick', '"chick"*'],
    ['  Gluten-Free  ragù ', '"Gluten"* "Free"* "ragù"*'],
    ['"x" OR y* NEAR(z) ^a -b :c', '"x"* "OR"* "y"* "NEAR"* "z"* "a"* "b"* "c"*'],
    ['ｃｈｉｃｋ', '"chick"*'],
    ['?!* "" ()', null],
    ['', null],
    ['a b c d e f g h i j', '"a"* "b"* "c"* "d"* "e"* "f"* "g"* "h"*'],
  ])('%j becomes %j', (text, query) => {
    // Each word is put in quotes, which makes `OR` and `NEAR` plain words, and gets a star to
    // match as a beginning. Signs and hyphens split words, so `Gluten-Free` becomes two terms,
    // while wide letters are turned into ordinary ones. Text without any word gives null, and of
    // ten words the first eight are used.
    expect(searchQuery({ engine: 'sqlite' }, text)).toBe(query)
  })
})

// The migration of an older SQLite file.
describe.skipIf(testEngine !== 'sqlite')('the search index of an older database', () => {
  it('holds the dishes that were there before it was made', async () => {
    const path = join(server.dir, 'older.db')
    const older = new Database(path)
    older.exec(initialSchema.sql)
    // The file is built by hand as it stood after the first migration, with the record that says
    // so. The dishes go in before any search index exists, so opening the file must index them and
    // not only later changes.
    older.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
      INSERT INTO schema_migrations VALUES (1, 'initial schema', '2025-01-01');
      INSERT INTO menu_items (name, description, dietary_tags) VALUES ('Pho', 'Beef noodle soup', '["Gluten-Free"]');
      INSERT INTO sides (name, dietary_tags) VALUES ('Kimchi', '["Vegan"]');`)
    // The file is closed first, so that `openDatabase` is the only one to hold it while it
    // migrates.
    older.close()
    const upgraded = openDatabase(path)
    const names = async (text: string) =>
      (await searchDishes(upgraded, searchQuery(upgraded, text)!, 0, 10)).hits.map((hit) => hit.name)
    // The three words reach a description, the tag of a side and the tag of a dish, so both tables
    // must have been indexed with more than their names.
    expect([await names('noodle'), await names('vegan'), await names('glut')]).toEqual([
      ['Pho'],
      ['Kimchi'],
      ['Pho'],
    ])
    await upgraded.close()
  })
})
