/*
 * Places orders through the server's order script and checks what the kitchen's sheet, labels,
 * menu replacement and command line make of them. The setup adds four students, saves seven orders
 * for one day and only then swaps a lunch entrée; the counts in the later tests rest on exactly
 * those steps. The sheet takes its moment as an argument while the order script goes by the
 * server's clock, so a test that compares the two has to set both. The cutoff tests save orders as
 * well, but for other days, and delete them again.
 */
import { execFile } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { findMenu, menuEntrees, menuSides } from '../../server/db/menus.ts'
import { readKitchenDay } from '../../server/kitchen/day-orders.ts'
import { kitchenCommand } from '../../server/kitchen/kitchen-command.ts'
import { namedDish, replaceDish } from '../../server/kitchen/menu-changes.ts'
import { productionSheet, type MealSheet } from '../../server/kitchen/sheet.ts'
import type { CommandResult } from '../../server/lib/command-line.ts'
import { databaseRows } from '../../server/lib/read-rows.ts'
import { cst, orderText, secret, startServer, testEngine, type Demo, type TestServer } from './helpers.ts'

// Tuesday 23 December 2025 in the demo chapter (Central time); the orders are for Wednesday the 24th.
const day = '2025-12-24'
let server: TestServer

/**
 * One note carries a line break, an escape sequence, an image tag and a mark that reverses the
 * text, so a single order exercises the escaping of the terminal, CSV and HTML output.
 */
const hostileNotes = 'No nuts\n\u001b[2J<img src=x onerror=alert(1)>\u202eevil'
const formulaNotes = '=HYPERLINK("http://attacker.example","Click")'
/**
 * The bold tag opens in the first name and closes in the last, so it spans the joined name. The
 * typographic apostrophe U+2019 is ordinary text and has to come through unchanged.
 */
const hostileName = { first: '<b>Robin\u001b[31m', last: 'O\u2019Neil</b>' }

/**
 * Reads the menu afresh on each call, so a call after the replacement sees the changed dishes. The
 * exclamation mark only quiets the type check: without a menu the next line throws.
 */
async function menuOf(meal: Meal) {
  const menu = (await findMenu(server.db, 1, day, meal))!
  return { menu, entrees: await menuEntrees(server.db, menu.id), sides: await menuSides(server.db, menu.id) }
}

/** A student of the demo chapter who can sign requests as the app does. */
async function addStudent(username: string, first: string, last: string, dietary: string[]): Promise<Demo> {
  // No password is needed, because order() signs with a digest of the username, the secret and the
  // client ID. The dietary preferences are stored as JSON text.
  await server.exec(
    `INSERT INTO students (username, first_name, last_name, email, chapter_id, password_hash, dietary_prefs,
       created_at, updated_at) VALUES (?, ?, ?, ?, 1, 'unused', ?, '2025-01-01', '2025-01-01')`,
    [username, first, last, `${username}@example.edu`, JSON.stringify(dietary)],
  )
  return { username, schoolId: '1', clientId: '1' }
}

/**
 * The time is a clock time such as 12:30, lp for a late plate, or nm for no meal, which goes with
 * 0 for both dishes. Posting to the script instead of inserting rows means the sheet is tested on
 * orders as the server stores them. A refused order fails here at once and not later as a wrong
 * count.
 */
async function order(who: Demo, meal: Meal, time: string, entree: number, side: number, notes = '') {
  const text = orderText(day, meal, time, String(entree), String(side), notes)
  const answer = await server.post('saveMobileOrder.php', [
    ['qzUsername', who.username],
    ['qzClientID', who.clientId],
    ['qzData', digest(who.username, secret, who.clientId)],
    ['qz', [text]],
    ['singleDay', '1'],
  ])
  expect(answer.json()).toMatchObject({ save: 1 })
}

/**
 * Throws when the command is refused, so callers can use the output and files without checking.
 * Tests of refusals call kitchenCommand themselves.
 */
async function run(
  args: string[],
  now = cst('2025-12-23 09:00'),
): Promise<Extract<CommandResult, { ok: true }>> {
  const result = await kitchenCommand(args, databaseRows(server.db), now)
  if (!result.ok) throw new Error(result.error)
  return result
}

/**
 * The moment goes only to productionSheet, so the same stored orders can be looked at before and
 * after a cutoff. Reading one chapter makes the first sheet the right one.
 */
async function mealOfSheet(meal: Meal, now = cst('2025-12-23 09:00')): Promise<MealSheet> {
  const [chapter] = productionSheet(await readKitchenDay(databaseRows(server.db), day, { chapterId: 1 }), now)
  return chapter!.meals.find((sheet) => sheet.meal === meal)!
}

/**
 * These two students are not added in the setup, so the data the test server starts with has to
 * include them.
 */
const demo: Demo = { username: 'demo', schoolId: '1', clientId: '1' }
const reyes: Demo = { username: 'mreyes', schoolId: '1', clientId: '1' }
/**
 * Filled in by the setup, since the names come from the database. The tables of it.each are built
 * before that and would still see the empty strings, so use these only inside a test body.
 */
let replaced = ''
let replacement = ''

// The order of the steps matters. The menus are read first because an order needs dish IDs, and
// the replacement comes last so that two saved orders still name the old entrée.
beforeAll(async () => {
  server = await startServer(cst('2025-12-23 09:00'))
  const [s1, s2, s3] = [
    await addStudent('kim', 'Sam', 'Kim', []),
    await addStudent('nomeal', 'Ada', 'Nolan', ['Vegetarian']),
    await addStudent('robin', hostileName.first, hostileName.last, []),
  ]
  // Orders nothing, which gives the sheet its one student without a lunch answer.
  await addStudent('absent', 'Lee', 'Absent', [])
  const lunch = await menuOf('lunch')
  const dinner = await menuOf('dinner')
  const [e0, e1, e2] = lunch.entrees
  const [l0, l1, l2] = lunch.sides
  // Lunch gets the first entrée twice at 12:00, the second once at 12:30 and the third once as a
  // late plate, plus one order without a meal.
  await order(demo, 'lunch', '12:00', e0!.id, l0!.id)
  await order(reyes, 'lunch', '12:00', e0!.id, l1!.id)
  await order(s1!, 'lunch', '12:30', e1!.id, l0!.id)
  await order(s2!, 'lunch', 'nm', 0, 0)
  await order(s3!, 'lunch', 'lp', e2!.id, l2!.id, hostileNotes)
  await order(demo, 'dinner', 'lp', dinner.entrees[0]!.id, dinner.sides[0]!.id, formulaNotes)
  await order(s1!, 'dinner', '18:00', dinner.entrees[0]!.id, dinner.sides[0]!.id)
  // The kitchen swaps the entrée two students ordered for one that is not vegan.
  const onMenu = lunch.entrees.map((entree) => entree.id)
  // Takes the dish with the lowest ID that is not among the lunch entrées, has at least one
  // dietary tag and none that contains Vegan. That makes the swap conflict with the diet of a
  // student who ordered the old dish. If no dish fits, the setup fails here.
  const swap = (await server.db.get<{ name: string }>(
    `SELECT name FROM menu_items WHERE id NOT IN (${onMenu.join(',')}) AND dietary_tags <> '[]'
     AND dietary_tags NOT LIKE '%Vegan%' ORDER BY id LIMIT 1`,
  ))!.name
  replaced = e0!.name
  replacement = swap
  const changed = await server.db.write((tx) =>
    replaceDish(
      tx,
      { chapterId: 1, day, meal: 'lunch', kind: 'entree', from: replaced, to: swap },
      new Date(),
    ),
  )
  expect(changed).toEqual({ ok: true })
})
afterAll(() => server.close())

describe('a menu replacement', () => {
  // Each row leads to a different reason: a closed day, a meal not served that day, a day not
  // planned yet and an unknown chapter. The refusal concerns the menu, so Soup and Stew play no
  // part in the answer.
  it.each([
    [1, '2025-12-25', 'lunch', 'No such menu: chapter 1 is closed for Christmas Day on 2025-12-25'],
    [1, '2025-12-27', 'lunch', 'No such menu: chapter 1 serves no lunch on 2025-12-27 (only brunch)'],
    [1, '2027-06-01', 'dinner', 'No such menu: 2027-06-01 is not planned yet for chapter 1'],
    [99, day, 'lunch', 'No such menu: there is no chapter 99'],
  ] as const)('of chapter %i on %s (%s) without that menu says why', async (chapterId, on, meal, reason) => {
    const change = { chapterId, day: on, meal, kind: 'entree' as const, from: 'Soup', to: 'Stew' }
    expect(await server.db.write((tx) => replaceDish(tx, change, new Date()))).toEqual({ ok: false, reason })
  })

  it('names a dish by its place on the menu, 1 for the first as the home screen lists them', async () => {
    const { entrees, sides } = await menuOf('dinner')
    const menu = { chapterId: 1, day, meal: 'dinner' as const }
    // Text that is a number is a position counted from 1, so 1 is index 0 and 3 is index 2 of the
    // lists read above. A position past the end gives null, and a dish name comes back unchanged.
    expect(await namedDish(server.db, { ...menu, kind: 'entree' }, '1')).toBe(entrees[0]!.name)
    expect(await namedDish(server.db, { ...menu, kind: 'side' }, '3')).toBe(sides[2]!.name)
    expect(await namedDish(server.db, { ...menu, kind: 'side' }, '9')).toBeNull()
    expect(await namedDish(server.db, { ...menu, kind: 'entree' }, 'Falafel Plate')).toBe('Falafel Plate')
  })
})

describe('the production sheet', () => {
  it('counts the orders placed through the order script by dish and serving time', async () => {
    const lunch = await mealOfSheet('lunch')
    const { sides } = await menuOf('lunch')
    // The order without a meal counts as ordered too: five lunch orders were saved, one of them
    // nm. With the student who ordered nothing that makes six.
    expect({ ordered: lunch.ordered, noMeal: lunch.noMeal, notOrdered: lunch.notOrdered }).toEqual({
      ordered: 5,
      noMeal: 1,
      notOrdered: 1,
    })
    // Leaves out lines with a total of 0, so dishes nobody ordered do not disturb the exact
    // comparison below.
    const counts = (lines: MealSheet['entrees']) =>
      Object.fromEntries(lines.filter((line) => line.total > 0).map((line) => [line.name, line.byTime]))
    const [e1, e2] = (await menuOf('lunch')).entrees.slice(1)
    // Both orders that named the old entrée count under its replacement, still at 12:00.
    expect(counts(lunch.entrees)).toEqual({
      [replacement]: { '12:00': 2 },
      [e1!.name]: { '12:30': 1 },
      [e2!.name]: { lp: 1 },
    })
    expect(counts(lunch.sides)).toEqual({
      [sides[0]!.name]: { '12:00': 1, '12:30': 1 },
      [sides[1]!.name]: { '12:00': 1 },
      [sides[2]!.name]: { lp: 1 },
    })
    expect(lunch.entrees.map((line) => line.name)).not.toContain(replaced)
    // The list holds the times on offer and not just those ordered: nobody chose 11:30, 13:00 or
    // 13:30. The late plate comes last.
    expect(lunch.times).toEqual(['11:30', '12:00', '12:30', '13:00', '13:30', 'lp'])
    const dinner = await mealOfSheet('dinner')
    // Two of the same six students ordered dinner, which leaves four.
    expect([dinner.ordered, dinner.noMeal, dinner.notOrdered]).toEqual([2, 0, 4])
    expect(dinner.entrees[0]).toMatchObject({ byTime: { lp: 1, '18:00': 1 }, total: 2 })
  })

  it('flags the replaced dish with the orders it touches, and the plates that conflict with a diet', async () => {
    const lunch = await mealOfSheet('lunch')
    expect(lunch.changes).toEqual([expect.objectContaining({ from: replaced, to: replacement, orders: 2 })])
    // The line of the new dish keeps the name the students ordered, so the two plates can be
    // traced back to it.
    expect(lunch.entrees.find((line) => line.name === replacement)?.orderedAs).toEqual([
      { name: replaced, plates: 2 },
    ])
    // The conflict is worked out against the dish now on the menu, not the one this student chose.
    expect(lunch.conflicts).toContainEqual({
      kind: 'entree',
      dish: replacement,
      student: 'Marisol Reyes',
      detail: expect.stringContaining('Contains animal products (Vegan)') as string,
    })
    const out = (await run(['sheet', '--day', day, '--chapter', '1', '--meal', 'lunch'])).out
    expect(out).toContain(`Changed since ordered: Entrée ${replaced} → ${replacement}, 2 orders named it`)
    expect(out).toMatch(new RegExp(`${replacement} \\(Entrée\\), Marisol Reyes: .*Contains animal products`))
  })

  // The late plate decides when dinner closes. At 19:59 the figures can still change and at 20:00
  // they are final, so the cutoff minute itself is already closed.
  it.each([
    [
      'the evening before',
      '2025-12-23 09:00',
      'Still open: these figures can change until 8:00 PM CST on Wednesday, December 24',
    ],
    [
      'a minute before the late-plate cutoff',
      '2025-12-24 19:59',
      'Still open: these figures can change until 8:00 PM CST',
    ],
    ['at the cutoff', '2025-12-24 20:00', 'Final: orders closed at 8:00 PM CST on Wednesday, December 24.'],
    ['the day after', '2025-12-26 08:00', 'Final: orders closed at 8:00 PM CST'],
  ])('says whether dinner can still change: %s', async (_case, at, text) => {
    expect((await mealOfSheet('dinner', cst(at))).status.text).toContain(text)
  })

  // Asks the order script and the sheet at two neighbouring minutes, so the test fails if their
  // rules drift apart. For brunch at 12:00, 11:30 leaves exactly 30 minutes and is accepted, while
  // 11:31 leaves 29 and is refused.
  it.each([
    ['a late plate for lunch', '2025-12-26', 'lunch', 'lp', '13:59', '14:00'],
    ['a late plate for dinner', '2025-12-26', 'dinner', 'lp', '19:59', '20:00'],
    // Brunch has no fixed cutoff: the last time (12:00) can be chosen while it is 30 minutes or more away.
    ['the last brunch time', '2025-12-27', 'brunch', '12:00', '11:30', '11:31'],
  ] as const)(
    'closes when the order script stops taking %s, on the chapter’s clock',
    async (_case, orderDay, meal, time, lastOpen, firstClosed) => {
      const menu = (await findMenu(server.db, 1, orderDay, meal))!
      const [entree] = await menuEntrees(server.db, menu.id)
      const [side] = await menuSides(server.db, menu.id)
      // Moves the server's clock first, because the script reads the time there. The helper
      // order() does not fit here: it expects every order to be saved, and half of these must be
      // refused.
      const save = (at: string) => {
        server.setNow(cst(`${orderDay} ${at}`))
        return server.post('saveMobileOrder.php', [
          ['qzUsername', 'kim'],
          ['qzClientID', '1'],
          ['qzData', digest('kim', secret, '1')],
          ['qz', [orderText(orderDay, meal, time, String(entree!.id), String(side!.id))]],
          ['singleDay', '1'],
        ])
      }
      const open = async (at: string) =>
        productionSheet(
          await readKitchenDay(databaseRows(server.db), orderDay, { chapterId: 1, meal }),
          cst(`${orderDay} ${at}`),
        )[0]!.meals[0]!.status.open
      expect([(await save(lastOpen)).json(), await open(lastOpen)]).toEqual([
        expect.objectContaining({ save: 1 }),
        true,
      ])
      // Removes the order just saved, so the second attempt is a first order again and not a
      // change to an existing one.
      await server.exec('DELETE FROM orders WHERE day = ?', [orderDay])
      expect([(await save(firstClosed)).json(), await open(firstClosed)]).toEqual([{ save: 0 }, false])
    },
  )

  it('says so for a day without orders, and names a closed day’s reason', async () => {
    // No table of zeros after it.
    expect((await run(['sheet', '--day', '2025-12-29'])).out).toBe('No orders for Monday, December 29, 2025.')
    expect((await run(['sheet', '--day', '2025-12-25', '--chapter', '1'])).out).toContain(
      'Closed: Christmas Day.',
    )
    expect((await run(['labels', '--day', '2025-12-29'])).out).toContain(
      'No late plates for Monday, December 29, 2025.',
    )
  })

  // February 30 has the right form but is no calendar day, so a check of the pattern alone would
  // let it pass. The chapter with SQL behind its number has to be refused whole, not read as 1.
  it.each([
    [['sheet'], '--day takes a day'],
    [['sheet', '--day', '2025-02-30'], '--day takes a day'],
    [['menu', '--day', day], 'Usage'],
    [['sheet', '--day', day, '--meal', 'supper'], '--meal takes'],
    [['sheet', '--day', day, '--chapter', '99'], 'There is no chapter 99'],
    [['sheet', '--day', day, '--chapter', '1; DROP TABLE orders'], '--chapter takes'],
    [['sheet', '--day', day, '--colour', 'red'], "Unknown option '--colour'"],
    [['labels', '--day', day, '--paper', 'a3'], '--paper takes a4 or letter'],
  ])('refuses %j', async (args, message) => {
    const result = await kitchenCommand(args, databaseRows(server.db), new Date())
    expect(result.ok).toBe(false)
    // The check of ok narrows the type so that error can be read. Had the command succeeded, the
    // value would be false and the expectation would fail.
    expect(!result.ok && result.error).toContain(message)
  })
})

describe('late-plate labels', () => {
  it('one per late plate, with the student’s text escaped in every format', async () => {
    const result = await run(['labels', '--day', day, '--chapter', '1', '--csv', 'l.csv', '--html', 'l.html'])
    const lines = result.out.split('\n')
    // The two late plates are one lunch and one dinner. The two spaces after the chapter name
    // match it as a padded table cell, so other lines that mention the chapter are not counted.
    expect(lines.filter((line) => line.includes('Alpha Lambda House  '))).toHaveLength(2)
    // The notes' line break starts a further line of the row, under the notes column; the rest wraps at a space
    // and stays escaped.
    const notesAt = lines.find((line) => line.endsWith('No nuts'))!.indexOf('No nuts')
    const next = lines[lines.findIndex((line) => line.endsWith('No nuts')) + 1]!
    expect(next.slice(0, notesAt).trim()).toBe('')
    expect(next.slice(notesAt)).toBe('\\x1B[2J<img src=x')
    expect(result.out).toContain('onerror=alert(1)>\\u202Eevil')
    // The break in the notes has to be used as a line break in the table, not printed as an
    // escape.
    expect(result.out).not.toContain('\\x0A')
    expect(result.out).toContain('<b>Robin\\x1B[31m O’Neil</b>')
    // Looks for the raw characters as well, since finding the escaped form does not rule out that
    // the raw one is printed too.
    for (const control of ['\u001b', '\u202e', '\n\u001b']) expect(result.out).not.toContain(control)
    const sheet = (await run(['sheet', '--day', day, '--meal', 'lunch', '--chapter', '1'])).out
    expect(sheet).toContain(
      'Late plate, <b>Robin\\x1B[31m O’Neil</b>: No nuts\n    \\x1B[2J<img src=x onerror=alert(1)>\\u202Eevil',
    )
    for (const control of ['\u001b', '\u202e']) expect(sheet).not.toContain(control)
    const [csv, html] = result.files.map((file) => file.text)
    expect(csv!.startsWith('\ufeffDay,Chapter,School,Meal,Name,Entrée,Side,Notes\r\n')).toBe(true)
    expect(csv).toContain(`"'=HYPERLINK(""http://attacker.example"",""Click"")"`)
    expect(html).not.toMatch(/<img|<b>|<script/i)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;\\u202Eevil')
    expect(html).toContain('&lt;b&gt;Robin\\x1B[31m')
    // The policy blocks scripts, images and everything else the page might load, and allows inline
    // styles because the page carries its own CSS.
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`)
    // The run above names no paper, so A4 is the default; the next one asks for letter.
    expect(html).toContain('@page { size: A4; margin: 0; }')
    expect(
      (await run(['labels', '--day', day, '--html', 'l.html', '--paper', 'letter'])).files[0]!.text,
    ).toContain('@page { size: letter; margin: 0; }')
  })

  it('are written by the command line, which refuses bad arguments and never writes over the database', async () => {
    const exec = promisify(execFile)
    // Points the new process at the database of this test, with the URL added only when the server
    // has one. 15:00 UTC is 9:00 in Central Standard Time, the moment the other tests use.
    const env = {
      ...process.env,
      QZ_DB_PATH: join(server.dir, 'test.db'),
      ...(server.databaseUrl ? { QZ_DATABASE_URL: server.databaseUrl } : {}),
      QZ_NOW: '2025-12-23T15:00:00Z',
    }
    const tsx = join('node_modules', '.bin', 'tsx')
    const csv = join(server.dir, 'out', 'labels.csv')
    const { stdout } = await exec(
      tsx,
      ['server/kitchen/kitchen-cli.ts', 'labels', '--day', day, '--csv', csv],
      { env },
    )
    expect(stdout).toContain(`Wrote ${csv}`)
    expect(existsSync(csv) && readFileSync(csv, 'utf8')).toContain('Jordan Avery')
    // The promisified execFile rejects when the exit code is not 0, and the error carries the code
    // and stderr. Catching it turns the refusal into a value to compare; a command that wrongly
    // succeeds has no code 1 and fails the match.
    const refused = await exec(tsx, ['server/kitchen/kitchen-cli.ts', 'sheet'], { env }).catch(
      (error: { code: number; stderr: string }) => error,
    )
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('Usage') as string })
    const database = join(server.dir, 'test.db')
    const overwrite = await exec(
      tsx,
      ['server/kitchen/kitchen-cli.ts', 'sheet', '--day', day, '--csv', database],
      {
        env,
      },
    ).catch((error: { code: number; stderr: string }) => error)
    expect(overwrite).toMatchObject({ code: 1, stderr: expect.stringContaining('Will not write') as string })
    // With SQLite the file must still begin with its usual header, whose 16th byte, a NUL, is left
    // out here. With another engine no file exists at this path, and the refused command must not
    // have created one.
    if (testEngine === 'sqlite')
      expect(readFileSync(database).subarray(0, 15).toString()).toBe('SQLite format 3')
    else expect(existsSync(database)).toBe(false)
    // Each command is a process of its own, started through tsx: seconds on a busy machine.
  }, 60_000)
})
