/*
 * Runs one or two servers over the same database and checks that a live staff page on one hears of
 * orders saved through the other. The live pages are read over real HTTP by a small event-stream
 * reader, plain or gzipped, that adds events to an array while the test goes on; the tests poll
 * that array. Orders are saved by the request the students' app sends. The last part checks how
 * the console setting is read and where the console answers when it is off or apart.
 */
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createGunzip } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { digest } from '../../../core/pure/digest.ts'
import { findMenu, menuEntrees, menuSides } from '../../../server/db/menus.ts'
import { readConsoleSetting } from '../../../server/settings.ts'
import { cst, demo, orderText, secret, startServer, type TestServer } from '../helpers.ts'
import { makeStaff, signedIn, type Visitor } from './console-helpers.ts'

const day = '2025-12-23'
const servers: TestServer[] = []

/**
 * Every server is started through here, so that the cleanup below finds it.
 */
async function server(extra: Parameters<typeof startServer>[1] = {}): Promise<TestServer> {
  const started = await startServer(cst('2025-12-23 10:00'), extra)
  servers.push(started)
  return started
}

afterEach(async () => {
  // The second instance first: it shares the first one's database.
  for (const started of servers.reverse()) await started.close()
  // Emptied in place, which also undoes the reversal above before the next test adds its own.
  servers.length = 0
})

interface LiveEvent {
  event: string
  data: string
}

/** The events a live page of `on` receives at `path`, as they come, read as a browser reads them. */
async function listen(
  on: TestServer,
  cookie: string,
  path: string,
  gzip = false,
): Promise<{ events: LiveEvent[]; encoding: string | undefined; stop: () => void }> {
  // Several live pages may be opened on one server, which can start listening only once.
  if (!on.app.server.listening) await on.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (on.app.server.address() as AddressInfo).port
  const events: LiveEvent[] = []
  const headers = { cookie, ...(gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {}) }
  return new Promise((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port, path, headers }, (answer) => {
      const encoding = answer.headers['content-encoding']
      // A gzip stream never ends by itself: each event must come out of it as it is sent.
      const body = encoding === 'gzip' ? answer.pipe(createGunzip()) : answer
      body.setEncoding('utf8')
      // A chunk may end in the middle of an event. A blank line ends each event, so the last part
      // is always unfinished and is kept for the next chunk: "data: a\n\ndata: b" gives the event
      // "a" and leaves "data: b" pending.
      let pending = ''
      body.on('data', (chunk: string) => {
        pending += chunk
        const parts = pending.split('\n\n')
        pending = parts.pop()!
        for (const part of parts) {
          // A line that is no field, such as a comment starting with a colon, becomes an empty
          // list and matches no name below.
          const fields = part.split('\n').map((line) => /^(\w+): ?(.*)$/.exec(line)?.slice(1) ?? [])
          // An event without a name is a "message", as in a browser, and several data lines are
          // joined by line breaks.
          const name = fields.find(([field]) => field === 'event')?.[1] ?? 'message'
          const data = fields.filter(([field]) => field === 'data').map(([, value]) => value)
          events.push({ event: name, data: data.join('\n') })
        }
      })
      // Resolves when the headers arrive, since the stream has no end to wait for; `events` goes
      // on filling afterwards. The caller must call `stop`, or the connection stays open.
      resolve({ events, encoding, stop: () => request.destroy() })
    })
    request.on('error', reject)
  })
}

/**
 * Places the demo student's lunch order with the entree at the given position and the menu's first
 * side, and fails at once if it is not saved, so that no test waits for figures that cannot come.
 */
const lunchOrder = async (on: TestServer, entreeAt = 0): Promise<void> => {
  const menu = (await findMenu(on.db, 1, day, 'lunch'))!
  const entree = (await menuEntrees(on.db, menu.id))[entreeAt]!
  const [side] = await menuSides(on.db, menu.id)
  const saved = await on.post('saveMobileOrder.php', [
    ['qzUsername', demo.username],
    ['qzClientID', demo.clientId],
    ['qzData', digest(demo.username, secret, demo.clientId)],
    ['qz', [orderText(day, 'lunch', '12:00', String(entree.id), String(side!.id))]],
    ['singleDay', '1'],
  ])
  expect(saved.json()).toMatchObject({ save: 1 })
}

/** The live address of a Today page as served: it names the figures the page shows. */
async function todayLive(v: Visitor): Promise<string> {
  const page = (await v.get(`/kitchen/?day=${day}`)).body
  // The address stands in an HTML attribute, where each & is written as an entity, and has to be
  // decoded before it can be requested.
  return /data-live="([^"]+)"/.exec(page)![1]!.replaceAll('&amp;', '&')
}

/**
 * The tag right after "plate" rules out the plural, and the whole `<strong>` element rules out
 * numbers such as 11.
 */
const onePlate = (event: LiveEvent) =>
  event.event === 'figures' && event.data.includes('<strong>1</strong> plate<')

describe('several instances', () => {
  it('Today pages served by one instance are sent the figures of an order saved through another', async () => {
    const first = await server()
    // Given the first server's database: its file, or its URL as well when the tests run on
    // PostgreSQL.
    const second = await server({
      dbPath: first.dbPath,
      ...(first.databaseUrl ? { databaseUrl: first.databaseUrl } : {}),
    })
    await makeStaff(first, 'kim', 'kitchen')
    // Signed in through the first instance, the sign-in holds on the second: it lives in the database.
    const kitchen = await signedIn(first, 'kim')
    const cookie = `qz_staff=${kitchen.cookies.qz_staff}`
    const watcher = await signedIn(second, 'kim')
    const path = await todayLive(watcher)
    expect(path).toMatch(/^\/kitchen\/live\?shown=[\w-]+&day=2025-12-23$/)
    // All three listen on the second instance, while the order goes through the first.
    const pages = {
      plain: await listen(second, cookie, path),
      gzip: await listen(second, cookie, path, true),
      // Another live page (the late plates): told only that the orders changed.
      told: await listen(second, cookie, '/kitchen/live'),
    }
    expect(pages.gzip.encoding).toBe('gzip')
    expect(pages.plain.encoding).toBeUndefined()
    // The greeting shows that a stream is open; an order saved before that would not prove that a
    // change is passed on.
    for (const page of Object.values(pages))
      await expect.poll(() => page.events.some((event) => event.data === 'hello')).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 700))
    await lunchOrder(first)
    for (const page of [pages.plain, pages.gzip])
      await expect.poll(() => page.events.some(onePlate), { timeout: 3000 }).toBe(true)
    await expect
      .poll(() => pages.told.events.some((event) => event.event === 'orders'), { timeout: 3000 })
      .toBe(true)
    // Checked only after the orders event has come, so the page has had its news and it held no
    // figures.
    expect(pages.told.events.some((event) => event.event === 'figures')).toBe(false)
    // The same figures through both streams, and as the page would fetch them.
    const sent = (page: typeof pages.plain) => page.events.filter(onePlate).at(-1)!.data
    expect(sent(pages.gzip)).toBe(sent(pages.plain))
    // The page can take its figures from either source, so the two must agree apart from
    // surrounding white space.
    expect(sent(pages.plain)).toBe((await watcher.get(`/kitchen/today/figures?day=${day}`)).body.trim())
    for (const page of Object.values(pages)) page.stop()
  })

  it('a page is sent the figures only when they are not the ones it shows', async () => {
    const one = await server()
    await makeStaff(one, 'kim', 'kitchen')
    const v = await signedIn(one, 'kim')
    const cookie = `qz_staff=${v.cookies.qz_staff}`
    const before = await todayLive(v)
    await lunchOrder(one)
    const current = await todayLive(v)
    // The address names the figures shown, so it has to change with the order; otherwise the
    // server could not tell the stale page from the current one.
    expect(current).not.toBe(before)
    // Served before the order and listening after it: sent the figures at once, without a further change.
    const late = await listen(one, cookie, before)
    const upToDate = await listen(one, cookie, current)
    await expect.poll(() => late.events.some(onePlate), { timeout: 3000 }).toBe(true)
    // Nothing can be polled for when no event is expected, so the test waits; the greeting then
    // proves that the silent stream was working.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(upToDate.events.some((event) => event.data === 'hello')).toBe(true)
    expect(upToDate.events.some((event) => event.event === 'figures')).toBe(false)
    late.stop()
    upToDate.stop()
  })
})

describe('the console setting', () => {
  // An empty value means on. An address with a port puts the console apart, and an IPv6 host loses
  // its brackets: "[::1]:9000" gives the host "::1".
  it.each([
    ['', { console: 'on' }],
    ['off', { console: 'off' }],
    ['10.0.0.5:8081', { console: 'apart', consoleListen: { host: '10.0.0.5', port: 8081 } }],
    ['[::1]:9000', { console: 'apart', consoleListen: { host: '::1', port: 9000 } }],
  ])('reads %j', (value, expected) => {
    expect(readConsoleSetting(value)).toEqual(expected)
  })

  // Besides words and URLs, ports outside 1 to 65535 are refused, here 0 and 99999.
  it.each(['yes', 'host:0', 'host:99999', 'http://host:80'])('refuses %j', (value) => {
    expect(() => readConsoleSetting(value)).toThrow('QZ_CONSOLE must be')
  })

  it('off: the students’ server has no console', async () => {
    const off = await server({ console: 'off' })
    expect((await off.app.inject({ method: 'GET', url: '/kitchen/sign-in' })).statusCode).toBe(404)
  })

  it('apart: the console answers on its own server only', async () => {
    const apart = await server({ console: 'apart' })
    // The separation holds both ways: no sign-in page on the students' server, and no app address
    // on the console's, as the last check shows.
    expect((await apart.app.inject({ method: 'GET', url: '/kitchen/sign-in' })).statusCode).toBe(404)
    const own = await apart.app.consoleServer!.inject({ method: 'GET', url: '/kitchen/sign-in' })
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(
      (await apart.app.consoleServer!.inject({ method: 'POST', url: '/appConnect4/getAppHomepage3.php' }))
        .statusCode,
    ).toBe(404)
  })
})
