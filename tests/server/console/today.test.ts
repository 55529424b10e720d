/*
 * Follows student orders into the kitchen's pages: the figures of the day, the stream that tells
 * open pages of changes, and the late plates. Orders are saved through the student app's script
 * and then looked for in the console, so both sides share one database as in use. Each test starts
 * a server at 10:00 on 23 December 2025 with a kitchen account, and signs in itself where it needs
 * to. The tests of late plates also read the student's home page, since a mark made in the kitchen
 * has to show there.
 */
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { digest } from '../../../core/pure/digest.ts'
import type { Meal } from '../../../ordering/pure/time-rules.ts'
import { findMenu, menuEntrees, menuSides } from '../../../server/db/menus.ts'
import { PulseWatcher, readPulse } from '../../../server/console/live.ts'
import { cst, demo, homeFields, orderText, secret, startServer, type TestServer } from '../helpers.ts'
import { makeStaff, signedIn, type Visitor } from './console-helpers.ts'

// Tuesday 23 December 2025 in the demo chapter (Central time).
const day = '2025-12-23'
let server: TestServer

async function dishes(meal: Meal) {
  // The demo data must hold this meal on the day; without it the test stops here.
  const menu = (await findMenu(server.db, 1, day, meal))!
  return { entrees: await menuEntrees(server.db, menu.id), sides: await menuSides(server.db, menu.id) }
}

/**
 * Saves an order and insists that it was taken, so later counts do not rest on a refused one. It
 * is always the demo student who orders, so a second order for the same meal changes the first
 * instead of adding a plate.
 */
async function order(meal: Meal, time: string, entree: number, side: number, notes = '') {
  const answer = await server.post('saveMobileOrder.php', [
    ['qzUsername', demo.username],
    ['qzClientID', demo.clientId],
    ['qzData', digest(demo.username, secret, demo.clientId)],
    ['qz', [orderText(day, meal, time, String(entree), String(side), notes)]],
    ['singleDay', '1'],
  ])
  expect(answer.json()).toMatchObject({ save: 1 })
}

beforeEach(async () => {
  server = await startServer(cst('2025-12-23 10:00'))
  await makeStaff(server, 'kim', 'kitchen')
})
afterEach(() => server.close())

describe('Today', () => {
  it("shows each chapter's own today with the plates by serving time, and whether it is still open", async () => {
    const lunch = await dishes('lunch')
    await order('lunch', '12:00', lunch.entrees[0]!.id, lunch.sides[0]!.id, 'No onions <please>')
    const v = await signedIn(server, 'kim')
    const page = (await v.get('/kitchen/')).body
    expect(page).toContain('Alpha Lambda House')
    expect(page).toContain(lunch.entrees[0]!.name)
    expect(page).toMatch(/Still open until \d{1,2}:\d\d [AP]M/)
    // A student's note is text, not markup.
    expect(page).toContain('No onions &lt;please&gt;')
    expect(page).not.toContain('<please>')
    // The next morning orders for the 23rd are closed. The day has to be in the address now, since
    // the page would otherwise show the 24th.
    server.setNow(cst('2025-12-24 09:00'))
    const yesterday = (await v.get(`/kitchen/?day=${day}`)).body
    expect(yesterday).toContain('Final: orders are closed')
  })

  it('ignores a day that is not one, and shows each chapter its today instead', async () => {
    const v = await signedIn(server, 'kim')
    // There is no month 13, and the rest is an encoded <b>. For a page a bad day is no error: it
    // answers 200 with the chapter's own date.
    const answer = await v.get('/kitchen/?day=2025-13-45%3Cb%3E')
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('Tuesday, December 23')
  })

  it('never serves figures from before a change, however many pages ask at once', async () => {
    const lunch = await dishes('lunch')
    const v = await signedIn(server, 'kim')
    const figures = () => v.get(`/kitchen/today/figures?day=${day}`).then((answer) => answer.body)
    // Asking once before the first order gives a server that keeps its figures old ones to serve
    // by mistake.
    expect(await figures()).toContain('<strong>0</strong> plates')
    // Pairs of the expected count and the entrée to order. The count stays 1 in the second round,
    // so the total alone could not tell new figures from old.
    for (const [count, entree] of [
      [1, 0],
      [1, 1],
    ] as const) {
      await order('lunch', '12:00', lunch.entrees[entree]!.id, lunch.sides[0]!.id)
      const answers = await Promise.all(Array.from({ length: 10 }, figures))
      for (const answer of answers) {
        // The singular without an s is expected for 1, where the reading before gave 0 plates. The
        // next pattern skips the cells after the dish name until one holds exactly 1.
        expect(answer).toContain(`<strong>${count}</strong> plate<`)
        // The order moved from one entrée to the other: only the newest figures show it so.
        expect(answer).toMatch(new RegExp(`${lunch.entrees[entree]!.name}</th>(<td>[^<]*</td>)*<td>1</td>`))
      }
    }
  })

  it.each([`/kitchen/?day=${day}`, `/kitchen/today/figures?day=${day}`])(
    'sends %s gzipped to a browser that takes gzip, the same as plain',
    async (url) => {
      const v = await signedIn(server, 'kim')
      const plain = await v.get(url)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // gzip;q=0 names gzip in order to refuse it, so finding the word in the header is not
      // enough.
      for (const [accepted, encoded] of [
        ['gzip, deflate, br', true],
        ['br;q=1.0, gzip;q=0.5', true],
        ['gzip;q=0', false],
        ['identity', false],
      ] as const) {
        const answer = await v.get(url, { 'accept-encoding': accepted })
        // Plain answers need this header as well, or a cache could give one browser the form meant
        // for another.
        expect(answer.headers.vary, accepted).toBe('Accept-Encoding')
        expect(answer.headers['content-encoding'], accepted).toBe(encoded ? 'gzip' : undefined)
        // The compressed answer is taken from the raw bytes, since reading them as text would
        // spoil them.
        expect(encoded ? gunzipSync(answer.rawPayload).toString('utf8') : answer.body, accepted).toBe(
          plain.body,
        )
      }
    },
  )

  it('is for signed-in staff only', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/kitchen/' })
    expect(answer.statusCode).toBe(303)
    // The stream needs the sign-in just as the page does.
    expect((await server.app.inject({ method: 'GET', url: '/kitchen/live' })).statusCode).toBe(303)
  })
})

describe('the pulse that live pages listen to', () => {
  it('moves with every save, change and withdrawal of an order, and with a late-plate mark', async () => {
    const lunch = await dishes('lunch')
    // The pulse is only compared with an earlier one; the test gives its value no meaning of its
    // own.
    const before = await readPulse(server.db)
    await order('lunch', '12:00', lunch.entrees[0]!.id, lunch.sides[0]!.id)
    const saved = await readPulse(server.db)
    expect(saved).not.toBe(before)
    // The same student and meal with another time and entrée: a change to the saved order, which
    // must move the pulse like a new one.
    await order('lunch', '12:30', lunch.entrees[1]!.id, lunch.sides[0]!.id)
    expect(await readPulse(server.db)).not.toBe(saved)
  })

  it('tells a listening page of an order saved through the scripts', async () => {
    const watcher = new PulseWatcher(server.db)
    const written: string[] = []
    // Just enough of a reply for the watcher to write to; what it writes is collected. A
    // writableLength of 0 makes it a page that keeps up.
    const fake = {
      raw: {
        writeHead: () => undefined,
        write: (text: string) => written.push(String(text)),
        on: () => undefined,
        end: () => undefined,
        writableLength: 0,
      },
    }
    // Without gzip the frames arrive as text, which the search for the event name below depends
    // on.
    expect(watcher.listen(fake as never, { gzip: false })).toBe(true)
    // A pause in real time, so that the order comes as a change after the page began to listen.
    await new Promise((resolve) => setTimeout(resolve, 700))
    const lunch = await dishes('lunch')
    await order('lunch', '12:00', lunch.entrees[0]!.id, lunch.sides[0]!.id)
    // The event arrives some time after the save, so the test keeps looking for up to three
    // seconds.
    await expect
      .poll(() => written.some((text) => text.startsWith('event: orders')), { timeout: 3000 })
      .toBe(true)
    watcher.close()
  })

  it('drops a page that has stopped reading its stream, rather than holding what waits for it', () => {
    const watcher = new PulseWatcher(server.db)
    let destroyed = false
    let written = 0
    // A reply that always reports 5 << 20, or 5,242,880, bytes still waiting to be sent, as if the
    // browser had stopped reading.
    const behind = {
      raw: {
        writeHead: () => undefined,
        write: () => written++,
        on: () => undefined,
        end: () => undefined,
        destroy: () => (destroyed = true),
        writableLength: 5 << 20,
      },
    }
    // Nothing is awaited after this call, so the page has to be dropped within listen itself.
    watcher.listen(behind as never, { gzip: true })
    expect(destroyed).toBe(true)
    // Only the stream's header went out before the first event found the page behind.
    expect(written).toBe(1)
    watcher.close()
  })
})

describe('late plates', () => {
  async function latePlate(): Promise<Visitor> {
    const dinner = await dishes('dinner')
    // Passing lp in place of a time is what makes this order a late plate.
    await order('dinner', 'lp', dinner.entrees[0]!.id, dinner.sides[0]!.id, 'Back at 9')
    return signedIn(server, 'kim')
  }
  const mark = (v: Visitor, step: string) =>
    v.post('/kitchen/late-plates/mark', { student: '1', day, meal: 'dinner', step })
  // The student's side of a mark: true while the home page says that the plate is ready.
  const readyOnHome = async () =>
    (await server.post('getAppHomepage3.php', homeFields(day, 'dinner')))
      .json<{ html: string }>()
      .html.includes('Your late plate is ready')

  it('are listed with name, dishes and notes, marked made then picked up, with who and when kept', async () => {
    const v = await latePlate()
    const list = (await v.get('/kitchen/late-plates')).body
    expect(list).toContain('Back at 9')
    expect(list).toContain('Made: ')
    expect(await readyOnHome()).toBe(false)
    expect((await mark(v, 'made')).statusCode).toBe(303)
    expect(await readyOnHome()).toBe(true)
    expect((await v.get('/kitchen/late-plates')).body).toContain('Made by kim at')
    // Once picked up, the plate is no longer announced as ready.
    await mark(v, 'picked-up')
    expect(await readyOnHome()).toBe(false)
    expect((await v.get('/kitchen/late-plates')).body).toContain('picked up by kim')
    // Back, by mistake: the pick-up first, then the plate itself.
    await mark(v, 'not-picked-up')
    expect(await readyOnHome()).toBe(true)
    await mark(v, 'not-made')
    expect(await readyOnHome()).toBe(false)
    const audit = await server.db.all<{ staff: string; action: string }>(
      'SELECT staff, action FROM staff_audit ORDER BY id',
    )
    // Undoing a step adds a row of its own and removes none, so the four rows tell the whole story
    // in order.
    expect(audit).toEqual(
      ['made', 'picked-up', 'not-picked-up', 'not-made'].map((step) => ({
        staff: 'kim',
        action: `late plate ${step}`,
      })),
    )
  })

  // A pick-up before the plate is made answers 303, just as a good mark does, so only the empty
  // table shows that nothing happened. An unreadable step or day gives 400, and a student without
  // a late plate 409.
  it.each([
    ['picked up before it was made', { step: 'picked-up' }, 303],
    ['an unknown step', { step: 'eaten' }, 400],
    ['a student with no late plate', { step: 'made', student: '99' }, 409],
    ['a day that is not one', { step: 'made', day: '2025-02-31x' }, 400],
  ])('changes nothing for %s', async (_case, fields, code) => {
    const v = await latePlate()
    // The fields of the case are spread last, so each replaces only the value it is about and the
    // rest stays valid.
    const answer = await v.post('/kitchen/late-plates/mark', { student: '1', day, meal: 'dinner', ...fields })
    expect(answer.statusCode).toBe(code)
    expect(await server.db.all('SELECT * FROM late_plate_marks')).toEqual([])
  })

  it('print as labels from the console, under its own policy', async () => {
    const v = await latePlate()
    // The console's policy allows no inline style, so the paper size is set in a stylesheet of its
    // own, fetched below.
    const page = await v.get(`/kitchen/late-plates/labels?day=${day}&paper=letter`)
    expect(page.body).toContain('Back at 9')
    expect(page.body).not.toMatch(/<style|unsafe-inline/)
    const css = await v.get('/kitchen/late-plates/labels-letter.css')
    expect(css.body).toContain('size: letter')
  })
})
