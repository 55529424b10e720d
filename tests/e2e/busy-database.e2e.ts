/*
 * Places an order in the browser while a second connection holds the write lock on the server's
 * SQLite file, then places it again after the lock is released. The first save must show the
 * notice, leave no row and keep the student's choices, because the second click sends them without
 * filling anything in again.
 */
import Database from 'better-sqlite3'
import { demoPassword, expect, test } from './fixtures.ts'

// Tuesday 12 January 2027, 09:00 in the demo chapter's time zone.
const morning = new Date('2027-01-12T09:00:00-06:00')

test.use({ serverClock: morning.toISOString() })

test('a save while another process holds the database shows the failure notice, and a later save goes through', async ({
  page,
  server,
}) => {
  test.skip(server.engine !== 'sqlite', 'its subject is a lock on the SQLite file')
  await page.clock.setFixedTime(morning)
  await page.goto('index.html')
  await page.locator('#qz_ulEmail').fill('demo')
  await page.locator('#qz_ulPassword').fill(demoPassword)
  await page.locator('#qzLoginForm').getByRole('button').first().click()
  await expect(page).toHaveURL(/page-home\.html$/)
  await page.locator('#qz_mo_select_meal').selectOption('dinner')
  await expect(page.locator('#fullscreenModal')).toBeHidden()
  await page.locator('#qz_mo_select_time').selectOption('18:00')
  await page.locator('.single-hero-slide').first().locator('.qzEntreeSelectBtn').click()
  await page.locator('#qz_mo_select_side').selectOption({ index: 1 })

  const other = new Database(server.dbPath)
  // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take none until its first
  // write.
  other.exec('BEGIN IMMEDIATE')
  try {
    await page.getByRole('button', { name: /save/i }).click()
    await expect(page.getByRole('alert')).toContainText("Couldn't save mobile order (Error 513)")
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await expect(page).toHaveURL(/page-home\.html/)
  } finally {
    // Releasing in finally frees the file even when an expectation above fails.
    other.exec('ROLLBACK')
  }
  expect(other.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0)
  other.close()

  await page.getByRole('button', { name: /save/i }).click()
  await expect(page).toHaveURL(/page-order-confirm\.html$/)
})
