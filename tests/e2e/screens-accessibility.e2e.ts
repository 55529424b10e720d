/*
 * Declares an accessibility test for each pairing of a screen with a display setting, and for each
 * pairing of a message with a display setting. The tables hold callbacks for what differs: the
 * query, the sign of readiness, or the steps that bring a message up. Inside a test the order
 * matters: the display keys go into localStorage, the next navigation lets the page start with
 * them, and the scan comes last.
 */
import type { Page } from '@playwright/test'
import { expectNoAccessibilityViolations } from './accessibility.ts'
import { expect, test, type TestServer, logIn } from './fixtures.ts'

interface Screen {
  page: string
  /**
   * When false, the test opens index.html instead of logging in, which still gives it an origin
   * whose localStorage it can write.
   */
  signedIn: boolean
  /** The query to open it with, given the server's database. */
  query?: (server: TestServer) => Promise<string>
  /** What shows that its own start work has run. */
  ready?: (page: Page) => Promise<void>
}

/**
 * Reads the lowest id from the database, so no id is fixed here; an id of 7 gives "?miid=7". With
 * an empty table, row is undefined and the test fails on reading its id.
 */
const firstDish = async (server: TestServer): Promise<string> => {
  const [row] = await server.rows('SELECT id FROM menu_items ORDER BY id LIMIT 1')
  return `?miid=${String(row!.id)}`
}

const screens: Screen[] = [
  { page: 'index', signedIn: false },
  { page: 'page-register', signedIn: false },
  { page: 'page-forget-password', signedIn: false },
  { page: 'page-privacy-public', signedIn: false },
  { page: 'page-home', signedIn: true },
  {
    page: 'page-menu-grid',
    signedIn: true,
    ready: (page) => expect(page.locator('#qzMonthTitle')).toBeVisible(),
  },
  {
    page: 'page-food-details',
    signedIn: true,
    query: firstDish,
    ready: (page) => expect(page.locator('.qz-dish-name')).toBeVisible(),
  },
  { page: 'page-order-confirm', signedIn: true },
  { page: 'page-event', signedIn: true, ready: (page) => expect(page.locator('#qz-event')).toBeVisible() },
  { page: 'settings', signedIn: true },
  { page: 'page-user-profile', signedIn: true },
  { page: 'page-change-password', signedIn: true },
  { page: 'page-feedback', signedIn: true },
  { page: 'page-privacy', signedIn: true },
]

/**
 * Multiplies both tables: 14 screens give 42 tests and 5 messages give 15.
 */
const displays = [
  { name: 'light', keys: { theme: 'light' } },
  { name: 'dark', keys: { theme: 'dark' } },
  { name: 'right to left', keys: { rtl: 'rtl' } },
]

test.describe('accessibility on a phone', () => {
  for (const screen of screens) {
    for (const display of displays) {
      test(`${screen.page}, ${display.name}`, async ({ page, server }) => {
        if (screen.signedIn) await logIn(page)
        else await page.goto('index.html')
        // The callback runs in the browser and cannot see the test's variables, so the keys are
        // handed over as an argument.
        await page.evaluate((keys) => {
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
        }, display.keys)
        // A screen without a query yields undefined here, which becomes an empty suffix.
        await page.goto(`${screen.page}.html${(await screen.query?.(server)) ?? ''}`)
        await expect(page.locator('#preloader')).toHaveCount(0)
        await screen.ready?.(page)
        await expect(page.locator('#fullscreenModal')).toBeHidden()
        await expectNoAccessibilityViolations(page)
      })
    }
  }
})

/** Waits until the fades that bring a notice or the banner in have ended, so colours are read at full strength. */
async function settledAnimations(page: Page): Promise<void> {
  // An endless animation would never finish, so it does not hold up the wait. With no animations
  // at all, every() is true at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      ),
  )
}

interface Message {
  name: string
  show: (page: Page) => Promise<void>
}

/**
 * Each show starts signed in on page-feedback and must not return before its text is there,
 * because the scan follows.
 */
const messages: Message[] = [
  {
    name: 'an Error notice',
    show: async (page) => {
      await page.getByRole('button', { name: 'Submit Feedback' }).click()
      await expect(page.getByRole('alert')).toContainText('Please enter some feedback!')
    },
  },
  {
    name: 'a Success notice',
    show: async (page) => {
      await page.getByLabel('Your feedback').fill('The soup was cold.')
      await page.getByRole('button', { name: 'Submit Feedback' }).click()
      await expect(page.getByRole('alert')).toContainText('We appreciate your feedback.')
    },
  },
  {
    name: 'a Warning notice',
    // This one leaves page-feedback. The display setting comes along, since localStorage outlives
    // the navigation.
    show: async (page) => {
      await page.goto('page-change-password.html')
      await expect(page.locator('#preloader')).toHaveCount(0)
      await page.getByRole('button', { name: 'Update Password' }).click()
      await expect(page.getByRole('alert')).toContainText('Passwords do not match!')
    },
  },
  {
    name: 'the lost connection banner',
    show: async (page) => {
      await page.context().setOffline(true)
      await expect(page.locator('#internetStatus')).toHaveText('No Internet Connection!')
    },
  },
  {
    name: 'the connection back banner',
    show: async (page) => {
      await page.context().setOffline(true)
      // Makes sure the page has noticed the loss before the connection returns; without this wait
      // the two switches could follow each other too quickly to show a change.
      await expect(page.locator('#internetStatus')).toHaveText('No Internet Connection!')
      await page.context().setOffline(false)
      await expect(page.locator('#internetStatus')).toHaveText('Your internet connection is back')
    },
  },
]

test.describe('accessibility of notices and the connectivity banner', () => {
  for (const message of messages) {
    for (const display of displays) {
      test(`${message.name}, ${display.name}`, async ({ page, server }) => {
        void server
        await logIn(page)
        await page.evaluate((keys) => {
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
        }, display.keys)
        await page.goto('page-feedback.html')
        await expect(page.locator('#preloader')).toHaveCount(0)
        await message.show(page)
        await settledAnimations(page)
        await expectNoAccessibilityViolations(page)
      })
    }
  }
})
