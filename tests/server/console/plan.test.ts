/*
 * Drives the console's menu planning over HTTP: the day form, a month as CSV, the copy of the
 * month before, and the forms for dishes and chapters. Each test gets a new server with its clock
 * at 10:00 on 23 December 2025 and a signed-in manager, whose cookie and CSRF token the helpers
 * take from the shared variable. A test usually reads the stored menu, places a student order or
 * sends a form, and then compares the answer with the rows in the database. Orders go through the
 * script that the student app uses, so planning meets them as real orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { digest } from '../../../core/pure/digest.ts'
import type { Meal } from '../../../ordering/pure/time-rules.ts'
import { findMenu, menuEntrees, menuSides } from '../../../server/db/menus.ts'
import { readPlanCsv } from '../../../server/console/plan-csv.ts'
import { cst, demo, homeFields, orderText, secret, startServer, type TestServer } from '../helpers.ts'
import { jpegBase64 } from '../pictures.ts'
import { makeStaff, signedIn, type Visitor } from './console-helpers.ts'

// Tuesday 23 December 2025 in the demo chapter; the planned day is the Friday after.
const day = '2025-12-26'
let server: TestServer
let manager: Visitor

/**
 * Reads the stored menu of chapter 1 and its dishes past the console, so a test sees what was
 * saved and not what a page makes of it. Null means that the day has no menu for that meal.
 */
async function menuOf(meal: Meal, on = day) {
  const menu = await findMenu(server.db, 1, on, meal)
  return menu
    ? { menu, entrees: await menuEntrees(server.db, menu.id), sides: await menuSides(server.db, menu.id) }
    : null
}

/**
 * Orders for the demo student, always at 12:00, and hands back the answer unchecked: save is 1
 * when the order was taken. A test whose menu does not serve 12:00 has to write its own request.
 */
async function order(meal: Meal, entree: number, side: number, on = day) {
  return (
    await server.post('saveMobileOrder.php', [
      ['qzUsername', demo.username],
      ['qzClientID', demo.clientId],
      ['qzData', digest(demo.username, secret, demo.clientId)],
      ['qz', [orderText(on, meal, '12:00', String(entree), String(side))]],
      ['singleDay', '1'],
    ])
  ).json<{ save: number }>()
}

/** The day form as a browser sends it: the checked boxes and the fields. */
function dayForm(
  lunch: { times: string; entrees: number[]; sides: number[]; late?: boolean } | null,
  closed?: string,
) {
  // The token belongs to the manager signed in by beforeEach, so a form can only be built inside a
  // running test, not in an it.each table.
  const form = new URLSearchParams({ csrf: manager.csrf })
  // Tested against undefined and not for truth, so an empty reason still checks the closed box.
  if (closed !== undefined) {
    form.append('closed', '1')
    form.append('reason', closed)
  }
  // With null the meals field is missing, as with an unchecked box, which asks for lunch to be
  // taken away. Dinner is never sent, so saving this form also asks for a day without dinner.
  if (lunch) {
    form.append('meals', 'lunch')
    form.append('lunch_times', lunch.times)
    if (lunch.late) form.append('lunch_late', '1')
    // Appending keeps one value for each dish under the same name: [1, 2] becomes
    // lunch_entree=1&lunch_entree=2, in the order given.
    for (const id of lunch.entrees) form.append('lunch_entree', String(id))
    for (const id of lunch.sides) form.append('lunch_side', String(id))
  }
  return form
}

/**
 * The staff cookie goes in the header and the CSRF token in the body, where dayForm put it. A
 * saved day answers 303, a refused one 409.
 */
async function saveDay(form: URLSearchParams, on = day) {
  return server.app.inject({
    method: 'POST',
    url: `/kitchen/plan/day?chapter=1&day=${on}`,
    headers: {
      cookie: `qz_staff=${manager.cookies.qz_staff}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: form.toString(),
  })
}

/**
 * The table name is pasted into the SQL, since a placeholder cannot stand for one; the type holds
 * it to two fixed names. Sorting by id makes picks by position the same in each run.
 */
async function dishIds(table: 'menu_items' | 'sides'): Promise<number[]> {
  return (await server.db.all<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`)).map((row) => row.id)
}

beforeEach(async () => {
  server = await startServer(cst('2025-12-23 10:00'))
  await makeStaff(server, 'alex', 'manager')
  await makeStaff(server, 'kim', 'kitchen')
  manager = await signedIn(server, 'alex')
  await manager.get('/kitchen/plan')
})
afterEach(() => server.close())

describe('planning a day', () => {
  it('writes the meal that the student then orders from in the app, with its audit line', async () => {
    const [e1, e2] = await dishIds('menu_items')
    const [s1] = await dishIds('sides')
    const answer = await saveDay(
      dayForm({ times: '11:45 12:15', entrees: [e1!, e2!], sides: [s1!], late: true }),
    )
    expect(answer.statusCode).toBe(303)
    const lunch = (await menuOf('lunch'))!
    // The times go in as one string and come out as a list: '11:45 12:15' gives two entries.
    expect(lunch.menu).toMatchObject({ times: ['11:45', '12:15'], latePlate: true })
    expect(lunch.entrees.map((dish) => dish.id)).toEqual([e1, e2])
    // The form named lunch alone, so dinner must be gone from the day.
    expect(await menuOf('dinner')).toBeNull()
    // From here on the student's side is asked: the home page has to show the new dish, and an
    // order has to be accepted. That order is written out because the helper asks for 12:00, while
    // this menu serves 11:45 and 12:15.
    const home = (await server.post('getAppHomepage3.php', homeFields(day, 'lunch'))).json<{ html: string }>()
    expect(home.html).toContain(lunch.entrees[0]!.name)
    expect(
      (
        await server.post('saveMobileOrder.php', [
          ['qzUsername', demo.username],
          ['qzClientID', demo.clientId],
          ['qzData', digest(demo.username, secret, demo.clientId)],
          ['qz', [orderText(day, 'lunch', '11:45', String(e2), String(s1))]],
          ['singleDay', '1'],
        ])
      ).json(),
    ).toMatchObject({ save: 1 })
    const audit = await server.db.all<{ staff: string; action: string }>(
      'SELECT staff, action FROM staff_audit',
    )
    // The whole table is compared, so this also shows that one save leaves one row and that the
    // sign-in during setup leaves none.
    expect(audit).toEqual([{ staff: 'alex', action: 'plan day' }])
  })

  it('replaces an ordered dish taken off by the one put on: the orders move and the student is told', async () => {
    const before = (await menuOf('lunch'))!
    const ordered = before.entrees[0]!
    expect(await order('lunch', ordered.id, before.sides[0]!.id)).toMatchObject({ save: 1 })
    // A dish that this lunch does not have yet. With one ordered dish gone and one dish added,
    // there is just one candidate to take its place.
    const spare = (await dishIds('menu_items')).find((id) => !before.entrees.some((dish) => dish.id === id))!
    const others = before.entrees.slice(1).map((dish) => dish.id)
    const form = {
      times: before.menu.times.join(' '),
      entrees: [...others, spare],
      sides: before.sides.map((side) => side.id),
    }
    expect((await saveDay(dayForm(form))).statusCode).toBe(303)
    const changes = await server.db.all('SELECT old_id, new_id FROM menu_changes')
    // The change is kept as a pair of ids, from the dish taken off to the dish put on.
    expect(changes).toEqual([{ old_id: ordered.id, new_id: spare }])
    const home = (await server.post('getAppHomepage3.php', homeFields(day, 'lunch'))).json<{ html: string }>()
    expect(home.html).toContain('Changed:')
    const today = (await manager.get(`/kitchen/?day=${day}`)).body
    // After the move the kitchen can still see which dish was ordered at first, with a count of 1.
    expect(today).toContain(`ordered as ${ordered.name}: 1`)
  })

  it.each([
    ['an ordered dish taken off with nothing in its place', 'choose another dish to replace it'],
    ['the ordered meal taken away', 'stays on the menu'],
    ['the day with orders closed', 'stays on the menu'],
  ])('refuses %s, and changes nothing', async (change, message) => {
    const before = (await menuOf('lunch'))!
    await order('lunch', before.entrees[0]!.id, before.sides[0]!.id)
    // The form is picked by the name of the case, because the table is evaluated before there is a
    // manager to take the token from.
    const form =
      change === 'an ordered dish taken off with nothing in its place'
        ? dayForm({
            times: before.menu.times.join(' '),
            entrees: before.entrees.slice(1).map((d) => d.id),
            sides: [],
          })
        : change === 'the ordered meal taken away'
          ? dayForm(null)
          : dayForm(null, 'Power cut')
    const answer = await saveDay(form)
    expect(answer.statusCode).toBe(409)
    expect(answer.body).toContain(message)
    // A refusal may leave nothing half done: the entrées are the same in the same order, and no
    // audit row speaks of a change that did not happen.
    expect((await menuOf('lunch'))!.entrees.map((d) => d.id)).toEqual(before.entrees.map((d) => d.id))
    expect(await server.db.all('SELECT * FROM staff_audit')).toEqual([])
  })

  // The table holds plain fields, and the test turns them into a form once the manager exists.
  // 25:00 has the shape of a time but no such hour. The first two cases use entrée 1, which
  // exists, so only the time can be at fault.
  it.each([
    ['no serving time', { times: '', entrees: [1], sides: [] }, 'serving times'],
    ['a time that is not one', { times: '25:00', entrees: [1], sides: [] }, 'written like 11:30'],
    ['no entrée', { times: '12:00', entrees: [], sides: [] }, 'at least one entrée'],
    ['a dish that does not exist', { times: '12:00', entrees: [99999], sides: [] }, 'no dish #99999'],
  ])('refuses a meal with %s', async (_case, lunch, message) => {
    const answer = await saveDay(dayForm(lunch))
    expect(answer.statusCode).toBe(409)
    expect(answer.body).toContain(message)
  })

  it('closes a day without orders, with its reason', async () => {
    // A closing form like the one refused above goes through here, since nobody has ordered on the
    // day.
    expect((await saveDay(dayForm(null, 'Staff training'))).statusCode).toBe(303)
    expect(await menuOf('lunch')).toBeNull()
    const month = (await manager.get('/kitchen/plan?chapter=1&month=2025-12')).body
    expect(month).toContain('Staff training')
  })

  it('is for managers only', async () => {
    // This account is signed in but has the wrong role, hence 403. A visitor without a sign-in is
    // sent on with 303 instead.
    const kitchen = await signedIn(server, 'kim')
    expect((await kitchen.get('/kitchen/plan')).statusCode).toBe(403)
    expect((await kitchen.get('/kitchen/dishes')).statusCode).toBe(403)
    expect((await kitchen.get('/kitchen/chapters')).statusCode).toBe(403)
  })
})

describe('a month at once', () => {
  it('goes out as CSV and back in unchanged, formula guard and all', async () => {
    // A spreadsheet would take a cell that begins with an equals sign for a formula. The doubled
    // quote is how SQL writes one inside a string, so the stored name is =Chef's Special.
    await server.exec("UPDATE menu_items SET name = '=Chef''s Special' WHERE id = 1")
    await saveDay(dayForm({ times: '12:00', entrees: [1], sides: [] }))
    const csv = (await manager.get('/kitchen/plan/export.csv?chapter=1&month=2025-12')).body
    // The export puts an apostrophe in front of the equals sign. The import must take it off
    // again, or it would look for a dish that has the apostrophe in its name.
    expect(csv).toContain(`${day},Lunch,12:00,no,'=Chef's Special,,`)
    const before = await server.db.all('SELECT * FROM menu_entrees ORDER BY menu_id, position')
    const answer = await manager.post('/kitchen/plan/import?chapter=1&month=2025-12', { csv })
    expect(answer.body).toContain('Imported')
    // Whole rows are compared, menu ids included, so an import that replaced a menu by one with a
    // new id would fail here.
    expect(await server.db.all('SELECT * FROM menu_entrees ORDER BY menu_id, position')).toEqual(before)
  })

  it('imports nothing when one line is wrong', async () => {
    const csv =
      'Day,Meal,Times,Late plate,Entrées,Sides,Closed\r\n2025-12-29,,,,,,Inventory\r\n2025-12-30,Lunch,12:00,no,No Such Dish,,\r\n'
    const answer = await manager.post('/kitchen/plan/import?chapter=1&month=2025-12', { csv })
    expect(answer.statusCode).toBe(422)
    expect(answer.body).toContain('Line 3: there is no entrée named No Such Dish')
    expect(
      await server.db.get(
        "SELECT closed_reason FROM planned_days WHERE chapter_id = 1 AND day = '2025-12-29'",
      ),
    ).toEqual({
      closed_reason: null,
    })
  })

  it.each([
    ['a header of another file', 'Name,Email\r\n', 'first line must be the header'],
    [
      'a closed day with meals',
      'Day,Meal,Times,Late plate,Entrées,Sides,Closed\n2027-01-04,Lunch,12:00,no,A,,Shut\n',
      'closed day has no meals',
    ],
    [
      'a meal that is none',
      'Day,Meal,Times,Late plate,Entrées,Sides,Closed\n2027-01-04,Supper,12:00,no,A,,\n',
      'the meal is one of',
    ],
  ])('reads no plan from %s', (_case, text, message) => {
    const read = readPlanCsv(text, { entree: new Map([['a', 1]]), side: new Map() })
    // A plan that was read after all gives an empty text, which does not contain the message, so a
    // wrong success fails here too.
    expect(read.ok ? '' : read.reason).toContain(message)
  })

  it('copies last month day by day, keeping the days students ordered on', async () => {
    const lunch = (await menuOf('lunch', '2026-01-05'))!
    // 8 December is the day that 5 January would be copied from, 28 days later. It is closed here
    // and its menus are deleted below, so a copy that overlooked the order would close a day a
    // student counts on.
    await server.exec(
      "UPDATE planned_days SET closed_reason = 'Inventory' WHERE chapter_id = 1 AND day = '2025-12-08'",
    )
    await server.exec("DELETE FROM menus WHERE chapter_id = 1 AND day = '2025-12-08'")
    await order('lunch', lunch.entrees[0]!.id, lunch.sides[0]!.id, '2026-01-05')
    const answer = await manager.post('/kitchen/plan/copy?chapter=1&month=2026-01', {})
    expect(answer.body).toMatch(/Copied \d+ days\. Kept as they were, since students ordered: 2026-01-05\./)
    // 8 December plus four weeks.
    expect(
      await server.db.get(
        "SELECT closed_reason FROM planned_days WHERE chapter_id = 1 AND day = '2026-01-05'",
      ),
    ).toEqual({
      closed_reason: null,
    })
    // A day without orders does follow its source: 6 January takes the entrées of 9 December, both
    // Tuesdays.
    const copied = (await menuOf('lunch', '2026-01-06'))!
    const source = (await menuOf('lunch', '2025-12-09'))!
    expect(copied.entrees.map((d) => d.id)).toEqual(source.entrees.map((d) => d.id))
  })
})

describe('dishes, schools and chapters', () => {
  it('adds an entrée with its tags and a picture re-encoded as the students’ pictures are', async () => {
    const picture = Buffer.from(await jpegBase64(1600, 1200), 'base64')
    const boundary = 'kcboundary'
    // One text field of a multipart body. The empty line ends the part's headers, and the last
    // line break belongs to the boundary that follows.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    // The body is joined from buffers and not from strings, because JPEG bytes would not survive
    // being read as UTF-8. The text parts come first, then the head of the picture part, its bytes
    // and the closing boundary.
    const body = Buffer.concat([
      Buffer.from(
        part('csrf', manager.csrf) +
          part('name', 'Harvest Bowl') +
          part('description', 'Farro, squash') +
          part('tags', 'Vegan') +
          part('tags', 'Dairy-Free'),
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="bowl.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const answer = await server.app.inject({
      method: 'POST',
      url: '/kitchen/dishes/save?kind=entree',
      headers: {
        cookie: `qz_staff=${manager.cookies.qz_staff}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    })
    expect(answer.statusCode).toBe(303)
    const dish = await server.db.get<{ dietary_tags: string; picture: string }>(
      "SELECT dietary_tags, picture FROM menu_items WHERE name = 'Harvest Bowl'",
    )
    // The tags part was sent twice, and both values are kept as a JSON list in the order sent.
    expect(JSON.parse(dish!.dietary_tags)).toEqual(['Vegan', 'Dairy-Free'])
    // The dish row holds only a key; the type and the bytes of the picture lie in the media table
    // under it.
    const stored = await server.db.get<{ content_type: string; body: Buffer }>(
      'SELECT content_type, body FROM media WHERE key = ?',
      [dish!.picture],
    )
    expect(stored!.content_type).toBe('image/jpeg')
    // Fewer bytes than were sent mean that the upload was not stored as it came.
    expect(stored!.body.length).toBeLessThan(picture.length)
  })

  // Neither body can be split into parts: one type names no boundary, the other part breaks off
  // before a closing one. That is a mistake in the request, so it must end as 400 and not as a
  // server error.
  it.each([
    ['no boundary', 'multipart/form-data', 'name=x'],
    [
      'a part without its end',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nSoup',
    ],
  ])('answers a form with %s 400, not a failure', async (_case, type, payload) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/kitchen/dishes/save?kind=entree',
      headers: { cookie: `qz_staff=${manager.cookies.qz_staff}`, 'content-type': type },
      payload,
    })
    expect(answer.statusCode).toBe(400)
  })

  it('refuses a dish name taken already, whatever its case, or one that the CSV could not hold', async () => {
    // The semicolon makes the name itself unfit, which is 422; a good name that is already in use
    // gives 409 below.
    expect((await manager.post('/kitchen/dishes/save?kind=side', { name: 'Rice; beans' })).statusCode).toBe(
      422,
    )
    const taken = (await server.db.get<{ name: string }>('SELECT name FROM sides WHERE id = 1'))!.name
    const answer = await manager.post('/kitchen/dishes/save?kind=side', { name: taken.toUpperCase() })
    expect(answer.statusCode).toBe(409)
  })

  it('edits a chapter in place, its id kept, and refuses a zone that is none', async () => {
    const answer = await manager.post('/kitchen/chapters/save?id=1', {
      name: 'Alpha House',
      zone: 'America/Denver',
      llpco: '13:30',
      dlpco: '',
    })
    expect(answer.statusCode).toBe(303)
    // The new values are found under the old id, which matters because menus and planned days
    // refer to a chapter by it.
    expect(
      await server.db.get('SELECT id, name, time_zone, lunch_lp_cutoff FROM chapters WHERE id = 1'),
    ).toEqual({
      id: 1,
      name: 'Alpha House',
      time_zone: 'America/Denver',
      lunch_lp_cutoff: '13:30',
    })
    const refused = await manager.post('/kitchen/chapters/save?id=1', {
      name: 'Alpha House',
      zone: 'Mars/Olympus',
      llpco: '',
      dlpco: '',
    })
    expect(refused.statusCode).toBe(422)
    expect(refused.body).toContain('Mars/Olympus is not a time zone')
  })
})
