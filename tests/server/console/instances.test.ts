import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { digest } from '../../../core/pure/digest.ts'
import { findMenu, menuEntrees, menuSides } from '../../../server/db/menus.ts'
import { readConsoleSetting } from '../../../server/settings.ts'
import { cst, demo, orderText, secret, startServer, type TestServer } from '../helpers.ts'
import { makeStaff, signedIn } from './console-helpers.ts'

const day = '2025-12-23'
const servers: TestServer[] = []

async function server(extra: Parameters<typeof startServer>[1] = {}): Promise<TestServer> {
  const started = await startServer(cst('2025-12-23 10:00'), extra)
  servers.push(started)
  return started
}

afterEach(async () => {
  // The second instance first: it shares the first one's database.
  for (const started of servers.reverse()) await started.close()
  servers.length = 0
})

/** The events a live page of `on` receives, as they come. */
async function listen(on: TestServer, cookie: string): Promise<{ events: string[]; stop: () => void }> {
  await on.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (on.app.server.address() as AddressInfo).port
  const events: string[] = []
  return new Promise((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port, path: '/kitchen/live', headers: { cookie } }, (answer) => {
      answer.setEncoding('utf8')
      answer.on('data', (chunk: string) => events.push(...chunk.split('\n\n').filter(Boolean)))
      resolve({ events, stop: () => request.destroy() })
    })
    request.on('error', reject)
  })
}

describe('several instances', () => {
  it('a Today page served by one instance hears of an order saved through another', async () => {
    const first = await server()
    const second = await server({
      dbPath: first.dbPath,
      ...(first.databaseUrl ? { databaseUrl: first.databaseUrl } : {}),
    })
    await makeStaff(first, 'kim', 'kitchen')
    // Signed in through the first instance, the sign-in holds on the second: it lives in the database.
    const kitchen = await signedIn(first, 'kim')
    const live = await listen(second, `qz_staff=${kitchen.cookies.qz_staff}`)
    await expect.poll(() => live.events.some((event) => event.startsWith('retry:'))).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 700))
    const menu = (await findMenu(first.db, 1, day, 'lunch'))!
    const [entree] = await menuEntrees(first.db, menu.id)
    const [side] = await menuSides(first.db, menu.id)
    const saved = await first.post('saveMobileOrder.php', [
      ['qzUsername', demo.username],
      ['qzClientID', demo.clientId],
      ['qzData', digest(demo.username, secret, demo.clientId)],
      ['qz', [orderText(day, 'lunch', '12:00', String(entree!.id), String(side!.id))]],
      ['singleDay', '1'],
    ])
    expect(saved.json()).toMatchObject({ save: 1 })
    await expect
      .poll(() => live.events.some((event) => event.startsWith('event: orders')), { timeout: 2000 })
      .toBe(true)
    live.stop()
  })
})

describe('the console setting', () => {
  it.each([
    ['', { console: 'on' }],
    ['off', { console: 'off' }],
    ['10.0.0.5:8081', { console: 'apart', consoleListen: { host: '10.0.0.5', port: 8081 } }],
    ['[::1]:9000', { console: 'apart', consoleListen: { host: '::1', port: 9000 } }],
  ])('reads %j', (value, expected) => {
    expect(readConsoleSetting(value)).toEqual(expected)
  })

  it.each(['yes', 'host:0', 'host:99999', 'http://host:80'])('refuses %j', (value) => {
    expect(() => readConsoleSetting(value)).toThrow('QZ_CONSOLE must be')
  })

  it('off: the students’ server has no console', async () => {
    const off = await server({ console: 'off' })
    expect((await off.app.inject({ method: 'GET', url: '/kitchen/sign-in' })).statusCode).toBe(404)
  })

  it('apart: the console answers on its own server only', async () => {
    const apart = await server({ console: 'apart' })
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
