import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import {
  cst,
  homeFields,
  offered,
  orderText,
  saveFields,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts'

let server: TestServer
const today = '2025-12-23'

beforeAll(async () => {
  server = await startServer(cst(`${today} 12:10`))
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.exec('DELETE FROM orders')
})

const orderCount = async () => (await server.db.get<{ n: number }>('SELECT count(*) AS n FROM orders'))?.n

async function dinnerOn(day: string): Promise<string> {
  const { entrees, sides } = await offered(server.db, day, 'dinner')
  return orderText(day, 'dinner', '18:00', entrees[0]!, sides[0]!)
}

const save = (text: string) => server.post('saveMobileOrder.php', saveFields(text))

describe('how far ahead an order is accepted', () => {
  it.each([
    ['the last day of the selector (today + 13)', '2026-01-05', 1],
    ['the first day after it, though its menu is written', '2026-01-06', 0],
    ['three weeks ahead', '2026-01-13', 0],
  ])('%s: save %i', async (_case, day, saved) => {
    const answer = await save(await dinnerOn(day))
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ save: saved })
    expect(await orderCount()).toBe(saved)
  })

  it('offers in the day selector exactly the days it accepts', async () => {
    const home = await server.post('getAppHomepage3.php', homeFields('default', 'default'))
    const days = [...home.json<{ qz_mo_select_dow: string }>().qz_mo_select_dow.matchAll(/value="([\d-]+)"/g)]
    expect(days.at(-1)?.[1]).toBe('2026-01-05')
  })
})

// SQLite's one write lock of the file, held by another connection or process.
describe.skipIf(testEngine !== 'sqlite')('a save while another connection holds the write lock', () => {
  it('answers 503 with Retry-After after about two seconds, writes nothing, and saves once the lock is gone', async () => {
    const dinner = await dinnerOn('2025-12-24')
    const holder = new Database(join(server.dir, 'test.db'))
    holder.exec('BEGIN IMMEDIATE')
    try {
      const answer = await save(dinner)
      expect(answer.statusCode).toBe(503)
      expect(answer.headers['retry-after']).toMatch(/^[1-9]\d*$/)
      expect(answer.json()).toEqual({ error: expect.any(String) })
    } finally {
      holder.exec('ROLLBACK')
      holder.close()
    }
    expect(await orderCount()).toBe(0)
    expect((await save(dinner)).json()).toMatchObject({ save: 1 })
    expect(await orderCount()).toBe(1)
  })

  it('waits for a lock that another process lets go within the wait', async () => {
    const dinner = await dinnerOn('2025-12-24')
    // The other process takes the lock, says so, and lets go 100 ms later.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         process.stdout.write('locked\\n');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, 100);`,
        join(server.dir, 'test.db'),
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const exited = new Promise((resolve) => child.once('exit', resolve))
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
    const answer = await save(dinner)
    await exited
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ save: 1 })
  })

  it('serves other requests while a save waits, and saves once the lock is let go', async () => {
    const dinner = await dinnerOn('2025-12-24')
    // A connection of this very process: it can only let go on a timer if the event loop is free meanwhile.
    const holder = new Database(join(server.dir, 'test.db'))
    holder.exec('BEGIN IMMEDIATE')
    setTimeout(() => {
      holder.exec('ROLLBACK')
      holder.close()
    }, 700)
    const answered: string[] = []
    const saving = save(dinner).then((answer) => {
      answered.push('save')
      return answer
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    const home = await server.post('getAppHomepage3.php', homeFields('default', 'default'))
    answered.push('home')
    expect(home.statusCode).toBe(200)
    const saved = await saving
    expect(answered).toEqual(['home', 'save'])
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toMatchObject({ save: 1 })
    expect(await orderCount()).toBe(1)
  })
})
