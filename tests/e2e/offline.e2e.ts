import type { Page } from '@playwright/test'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app.ts'
import { demoPassword, expect, test } from './fixtures.ts'
import { chromiumPath, e2eDist, e2eOrigin, e2ePort, e2ePrefix, e2eSecret } from './settings.ts'

// Tuesday 12 January 2027, 09:00 in the demo chapter's time zone: lunch of that day can still be ordered.
const day = '2027-01-12'
const morning = new Date(`${day}T09:00:00-06:00`)

// Chromium's offline emulation does not reach a new document that commits in a new frame of its own ("render
// document"), so a screen that the worker serves would read navigator.onLine as true; a phone that really is
// offline says false. One frame per tab keeps the emulation in force across navigations.
test.use({
  serverClock: morning.toISOString(),
  launchOptions: { executablePath: chromiumPath(), args: ['--disable-features=RenderDocument'] },
})

/** Resolves once the offline cache's worker is active, that is once every file of the build is in its cache. */
async function cacheReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

async function cachedRequests(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
}

test.describe('offline asset cache', () => {
  test('after one visit the screens open offline, with the banner and the last confirmation', async ({
    page,
    context,
    server,
  }) => {
    void server
    await page.clock.setFixedTime(morning)
    await page.goto('index.html')
    await page.locator('#qz_ulEmail').fill('demo')
    await page.locator('#qz_ulPassword').fill(demoPassword)
    await page.locator('#qzLoginForm').getByRole('button').first().click()
    await expect(page).toHaveURL(/page-home\.html$/)

    await page.goto(`page-home.html?dow=${day}&meal=lunch`)
    await expect(page.locator('#qz_mo_select_meal')).toHaveValue('lunch')
    await expect(page.locator('#fullscreenModal')).toBeHidden()
    await page.locator('#qz_mo_select_time').selectOption('12:00')
    await page.locator('.single-hero-slide').first().locator('.qzEntreeSelectBtn').click()
    await page.locator('#qz_mo_select_side').selectOption({ index: 1 })
    await page.locator('#qzNotes').fill('Offline check')
    await page.getByRole('button', { name: /save/i }).click()
    await expect(page).toHaveURL(/page-order-confirm\.html$/)
    const confirmation = page.locator('#oc_page_body')
    await expect(confirmation).toContainText('Offline check')
    const confirmed = (await confirmation.textContent())!.trim()
    await cacheReady(page)

    // The server's answers and pictures stay out of the cache; the app's files are in it.
    const cached = await cachedRequests(page)
    expect(cached.some((url) => url.endsWith('/page-order-confirm.html'))).toBe(true)
    expect(cached.filter((url) => url.includes('/appConnect4/'))).toEqual([])

    await context.setOffline(true)
    await page.goto('page-order-confirm.html')
    await expect(page.locator('#internetStatus')).toHaveText('No Internet Connection!')
    await expect(page.locator('#internetStatus')).toBeVisible()
    await expect(page.locator('#oc_page_body')).toHaveText(confirmed)

    // A screen never opened before comes from the cache too, with its query.
    await page.goto(`page-menu-grid.html`)
    await expect(page.locator('#internetStatus')).toBeVisible()
    await expect(page).toHaveTitle(/Menus/)
    await page.goto(`page-home.html?dow=${day}&meal=lunch`)
    await expect(page.locator('#internetStatus')).toHaveText('No Internet Connection!')

    // An address that is no file of the app gets the offline page instead of the browser's error.
    await page.goto('page-unknown.html')
    await expect(page.getByRole('heading', { name: 'This screen is not available offline' })).toBeVisible()
    await expect(page.getByRole('status')).toHaveText('No Internet Connection!')
  })

  test('the browser build is installable: manifest with icons, served from the cache', async ({
    page,
    server,
  }) => {
    void server
    await page.goto('index.html')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
      start_url: string
      display: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest.display).toBe('standalone')
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, page.url()).href)
      expect(response.headers()['content-type']).toBe('image/png')
    }
    await cacheReady(page)
    const cached = await cachedRequests(page)
    expect(cached.some((url) => url.endsWith('/manifest.webmanifest'))).toBe(true)
    // Chromium's own verdict on whether it would offer to install the app; a test context is always private,
    // which alone keeps the offer back.
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito'])
  })

  test('a new build waits for the next start instead of taking over the open screens', async ({ page }) => {
    // A server of its own over a copy of the build, so that the test can put the next build's worker in place.
    const dir = mkdtempSync(join(tmpdir(), 'qz-e2e-update-'))
    const dist = join(dir, 'dist')
    cpSync(e2eDist, dist, { recursive: true })
    const app = await buildServer({
      dbPath: join(dir, 'test.db'),
      secret: e2eSecret,
      preferencePrefix: e2ePrefix,
      demoPassword,
      distDir: dist,
      publicUrl: e2eOrigin,
      logger: false,
    })
    await app.listen({ port: e2ePort, host: '127.0.0.1' })
    try {
      await page.goto('index.html')
      await cacheReady(page)
      await page.goto('page-privacy-public.html')
      const workers = () =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!
          return { active: registration.active !== null, waiting: registration.waiting !== null }
        })
      expect(await workers()).toEqual({ active: true, waiting: false })

      // The next build: the same files under a new revision.
      appendFileSync(join(dist, 'sw.js'), '\n// next build\n')
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        await registration.update()
        const worker = registration.installing
        if (worker) {
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state !== 'installing') resolve()
            }),
          )
        }
      })
      expect(await workers()).toEqual({ active: true, waiting: true })

      // Moving between screens, as during an order, keeps the running build in charge.
      await page.goto('index.html')
      await page.goto('page-privacy-public.html')
      expect(await workers()).toEqual({ active: true, waiting: true })
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
