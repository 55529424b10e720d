import type { Page, Route } from '@playwright/test'
import { demoPassword, expect, logIn, test } from './fixtures.ts'

/**
 * A student quicker than the page: the form is sent (Enter, a password manager, a tap) as soon as it has been
 * parsed, while the screen's code is still on its way. Here every script file of the app is held back until the
 * test lets it through, so that only what the page's markup carries (its inline first scripts) is in force.
 */

// The offline cache's worker would answer the script files itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' })

declare global {
  interface Window {
    qzNoticesBuilt?: number
  }
}

/** Holds every script file of the app back; the returned function lets them (and all later ones) through. */
async function holdScreenCode(page: Page): Promise<() => void> {
  const waiting: Route[] = []
  let released = false
  await page.route(/\/assets\/[^?]+\.js$/, async (route) => {
    if (released) await route.continue()
    else waiting.push(route)
  })
  return () => {
    released = true
    for (const route of waiting.splice(0)) void route.continue().catch(() => undefined)
  }
}

interface Quick {
  page: string
  signedIn: boolean
  /** The texts the student typed: none may ever stand in an address. */
  typed: readonly string[]
  /** What the student does at once, before the screen's code has loaded. */
  act(page: Page, typed: readonly string[]): Promise<void>
  /** The request that the screen's action sends, once; null: it sends none. */
  script: string | null
  /** Notices the action shows. */
  notices: number
  /** What the action carried out leaves on the screen. */
  done(page: Page): Promise<void>
}

/** Types into a field without a pointer: the preloader of a framed screen covers it until the code has loaded. */
async function type(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).fill(text)
}

const quick: readonly Quick[] = [
  {
    page: 'index.html',
    signedIn: false,
    typed: ['demo', demoPassword],
    act: async (page, [name, password]) => {
      await type(page, '#qz_ulEmail', name!)
      await type(page, '#qz_ulPassword', password!)
      await page.locator('#qz_ulPassword').press('Enter')
    },
    script: 'userAuth.php',
    notices: 0,
    done: (page) => expect(page).toHaveURL(/\/page-home\.html$/),
  },
  {
    page: 'page-forget-password.html',
    signedIn: false,
    typed: ['quick.student@example.test'],
    act: async (page, [email]) => {
      await type(page, '#qz_rpEmail', email!)
      await page.locator('#qz_rpEmail').press('Enter')
    },
    script: 'resetPassword.php',
    notices: 1,
    done: (page) => expect(page.locator('.qzNotice:not([hidden])')).toBeVisible(),
  },
  {
    page: 'page-register.html',
    signedIn: false,
    typed: ['Quick Student'],
    act: async (page, [name]) => {
      await type(page, '#qz_caName', name!)
      await page.locator('#qz_caName').press('Enter')
    },
    // The form is incomplete: the action's own check answers, and nothing is sent.
    script: null,
    notices: 1,
    done: (page) => expect(page.locator('.qzNotice:not([hidden])')).toContainText('Please'),
  },
  {
    page: 'page-change-password.html',
    signedIn: true,
    typed: [demoPassword, 'quick-New-pass-2027'],
    act: async (page, [current, next]) => {
      await type(page, '#qzpwCurrent', current!)
      await type(page, '#qzpw1', next!)
      await type(page, '#qzpw2', next!)
      await page.locator('#qzpw2').press('Enter')
    },
    script: 'updatePassword.php',
    notices: 1,
    done: (page) => expect(page.locator('.qzNotice:not([hidden])')).toBeVisible(),
  },
  {
    page: 'page-change-password.html',
    signedIn: true,
    typed: [],
    act: (page) => page.locator('[data-action="revealPasswords"]').dispatchEvent('click'),
    script: null,
    notices: 0,
    done: (page) => expect(page.locator('#qzpw1')).toHaveAttribute('type', 'text'),
  },
  {
    page: 'page-user-profile.html',
    signedIn: true,
    typed: [],
    // Sent empty: the action runs once the screen has filled the form from the student's record and lists.
    act: (page) => page.locator('#qzPeFirstName').press('Enter'),
    script: 'updateUserSettings.php',
    // The profile screen it opens says that the profile was saved.
    notices: 1,
    done: (page) => expect(page).toHaveURL(/\/page-user-profile\.html\?us=1$/),
  },
  {
    page: 'page-feedback.html',
    signedIn: true,
    typed: ['The soup came quickly'],
    act: async (page, [text]) => {
      await type(page, '#qzFeedback', text!)
      await page.locator('[data-action="qz_sfButton"]').dispatchEvent('click')
    },
    script: 'submitFeedback.php',
    notices: 1,
    done: (page) => expect(page.locator('.qzNotice:not([hidden])')).toBeVisible(),
  },
  {
    page: 'settings.html',
    signedIn: true,
    typed: [],
    act: (page) => page.locator('[data-action="qzLogout"]').dispatchEvent('click'),
    script: null,
    notices: 0,
    done: async (page) => {
      await expect(page).toHaveURL(/\/index\.html$/)
      expect(await page.evaluate(() => localStorage.getItem('qzUsername2'))).toBeNull()
    },
  },
]

/** What an address may show of a text typed into a form, as a browser's form encoding writes it. */
const inAddress = (text: string): string[] => [
  text,
  encodeURIComponent(text),
  new URLSearchParams({ q: text }).toString().slice(2),
]

test.describe('a form sent before its screen is ready', () => {
  for (const step of quick) {
    test(`${step.page}: ${step.script ?? 'its action'} is held, then carried out once, nothing in an address`, async ({
      page,
      server,
    }) => {
      void server
      if (step.signedIn) await logIn(page)
      const addresses: string[] = []
      const posted: string[] = []
      page.on('request', (request) => {
        addresses.push(request.url())
        if (request.method() === 'POST') posted.push(new URL(request.url()).pathname.split('/').pop() ?? '')
      })
      const navigations: string[] = []
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url())
      })
      await page.addInitScript(() => {
        window.qzNoticesBuilt = 0
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.classList.contains('qzNotice'))
                window.qzNoticesBuilt! += 1
        }).observe(document, { childList: true, subtree: true })
      })
      const release = await holdScreenCode(page)

      await page.goto(step.page, { waitUntil: 'commit' })
      await step.act(page, step.typed)
      // Long enough for a submission the browser sent itself to have left the page.
      await page.waitForTimeout(400)
      expect(navigations).toHaveLength(1)
      expect(new URL(page.url()).search).toBe('')
      const opened = page.url()

      release()
      await step.done(page)
      await page.waitForLoadState('networkidle')
      if (step.script) expect(posted.filter((script) => script === step.script)).toHaveLength(1)
      else
        expect(posted.filter((script) => /^(createNewUser_v2|updatePassword)\.php$/.test(script))).toEqual([])
      // Only the loads the screen makes of itself, and the screen the action opens.
      expect(navigations.filter((url) => url !== opened).length).toBeLessThanOrEqual(1)
      if (step.page !== 'settings.html')
        expect(await page.evaluate(() => window.qzNoticesBuilt ?? 0)).toBe(step.notices)
      for (const text of step.typed)
        for (const address of addresses)
          for (const form of inAddress(text)) expect(address).not.toContain(form)
    })
  }
})
