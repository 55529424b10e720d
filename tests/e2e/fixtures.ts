/** Each test gets its own reference server on loopback with a fresh database and a clock it can set. */
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app.ts'
import { connectDatabase, type Db } from '../../server/db/open.ts'
import { freshDatabase, type Engine } from './database.ts'
import { demoPassword, e2eDist, e2eOrigin, e2ePort, e2ePrefix, e2eSecret } from './settings.ts'

export interface TestServer {
  origin: string
  engine: Engine
  /** The SQLite file (SQLite only); its folder holds the outbox on either engine. */
  dbPath: string
  /** The rows of a read written for both engines. */
  rows(sql: string): Promise<Record<string, unknown>[]>
  /** A connection of the test's own to the server's database, on either engine, for arranging and inspecting rows. */
  connect(): Promise<Db>
  /** Sets the server's clock; the phone's clock is set separately with page.clock. */
  setNow(instant: Date): void
}

export const test = base.extend<{ server: TestServer; serverClock: string | null }>({
  /** An ISO instant at which the server's clock starts (and seeds its calendar around); null: the real clock. */
  serverClock: [null, { option: true }],
  server: async ({ serverClock }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'qz-e2e-'))
    const database = await freshDatabase(dir)
    let now = serverClock ? new Date(serverClock) : new Date()
    const app = await buildServer({
      ...database.options,
      secret: e2eSecret,
      preferencePrefix: e2ePrefix,
      demoPassword,
      distDir: e2eDist,
      now: () => now,
      publicUrl: e2eOrigin,
      logger: false,
      // Where the tests read the mail, whichever engine holds the data.
      mail: { outboxDir: join(dir, 'outbox') },
    })
    await database.check().catch(async (error: unknown) => {
      await app.close()
      await database.drop()
      throw error
    })
    await app.listen({ port: e2ePort, host: '127.0.0.1' })
    await use({
      origin: e2eOrigin,
      engine: database.engine,
      dbPath: database.dbPath,
      rows: database.rows,
      connect: () => connectDatabase(database.options),
      setNow: (instant) => {
        now = instant
      },
    })
    await app.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  },
})

/** Signs the demo student in from the start screen and waits for the home screen to settle. */
export async function logIn(page: Page): Promise<void> {
  await page.goto('index.html')
  await page.locator('#qz_ulEmail').fill('demo')
  await page.locator('#qz_ulPassword').fill(demoPassword)
  await page.locator('#qzLoginForm').getByRole('button').first().click()
  await expect(page).toHaveURL(/page-home\.html$/)
  await expect(page.locator('#fullscreenModal')).toBeHidden()
}

export { expect, demoPassword }
