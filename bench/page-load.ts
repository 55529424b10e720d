/**
 * A screen's time from navigation to ready in headless Chromium with 4x CPU throttling and a phone viewport,
 * beside the same final page as static HTML without scripts (the physical limit of that page), loaded from the
 * same origin as many times. Two figures per side: the wall-clock time to ready, and the main thread's busy time
 * until then from a trace of separate loads, which does not move with what else the machine is waiting for.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { busyCategories, busyUntilReady } from './trace-busy.ts'

export interface LoadFigures {
  appMs: number[]
  staticMs: number[]
  appBusyMs: number[]
  staticBusyMs: number[]
}

export interface ScreenLoadOptions {
  executablePath: string
  origin: string
  storage: Record<string, string>
  /** The screen's address, and the container that holds its content once the answer is in; null for a screen
   *  that asks the server nothing before it is ready (ready at its first frame, as its static page). */
  page: string
  container: string | null
  staticPath: string
  /** Timed pairs, uncounted pairs first, traced pairs. */
  pairs: number
  warmups: number
  tracedPairs: number
  onCapture: (html: string) => Promise<void>
  /** Holds each request of the app's page to the server this long before it leaves (ms), as a phone's network
   *  would: on a phone the pages and assets come from the app package and only the requests cross the network. */
  apiDelay?: number
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

const report = `() => requestAnimationFrame(() => { performance.mark('qz-ready'); console.info('qz-ready ' + performance.now()) })`

/** Ready once the container holds content and the busy indicator is hidden, at the next frame. */
export const contentProbe = (container: string): string => `
  (() => {
    const ready = ${report}
    const check = () => {
      const content = document.querySelector(${JSON.stringify(container)})
      const busy = document.getElementById('fullscreenModal')
      if (!content || !busy || content.childElementCount === 0) return false
      // The attribute first: asking for the computed style would make the page work out its style at once, at
      // every change, which the app's side alone would pay for.
      return busy.hidden || getComputedStyle(busy).display === 'none'
    }
    new MutationObserver((_, observer) => { if (check()) { observer.disconnect(); ready() } })
      .observe(document, { subtree: true, childList: true, attributes: true })
  })()`

/** Ready once parsed, deferred scripts run and styles applied, at its first frame. */
export const frameProbe = `document.addEventListener('DOMContentLoaded', ${report})`

export async function throttledPage(
  browser: Browser,
  storage: Record<string, string>,
  probe: string,
): Promise<Page> {
  // Without the offline cache's worker: with it, every run after the first would take the app from the cache and
  // the static page through the worker, which is no longer the comparison with the page's limit.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  await context.addInitScript(
    ([entries, script]) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      new Function(script)()
    },
    [storage, probe] as const,
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/**
 * The page reports its own ready moment on the console: polling it from the test driver would run the driver's
 * scripts on the throttled page and slow down the very thing measured.
 */
export async function timeOnce(page: Page, url: string): Promise<number> {
  // The previous document is torn down after the next one's navigation starts: without a blank page between
  // them, each load would count its predecessor's teardown, which is heavier for the app than for a static page.
  await page.goto('about:blank')
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('qz-ready '),
    timeout: 60_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  return Number((await ready).text().slice('qz-ready '.length))
}

async function busyOnce(browser: Browser, page: Page, url: string): Promise<number> {
  await browser.startTracing(page, { categories: busyCategories })
  const outcome = await timeOnce(page, url).then(
    (ms) => ({ ms }),
    (error: unknown) => ({ error }),
  )
  const trace = await browser.stopTracing()
  if ('error' in outcome) throw outcome.error
  return busyUntilReady(trace, outcome.ms)
}

/** Holds every request to the server's scripts for `ms` before it leaves; pages and assets are not held. */
export async function delayServerAnswers(page: Page, ms: number): Promise<void> {
  await page.route('**/appConnect4/*.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

/** The page as a student's browser ends up showing it, without any script. */
export async function captureStatic(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((element) => element.remove())
    copy.querySelectorAll('[onclick], [onchange]').forEach((element) => {
      element.removeAttribute('onclick')
      element.removeAttribute('onchange')
    })
    copy.querySelector('#preloader')?.remove()
    return '<!doctype html>' + copy.outerHTML
  })
}

export async function measureScreenLoad(options: ScreenLoadOptions): Promise<LoadFigures> {
  const browser = await chromium.launch({
    executablePath: options.executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  })
  try {
    const probe = options.container === null ? frameProbe : contentProbe(options.container)
    const app = {
      page: await throttledPage(browser, options.storage, probe),
      url: options.origin + options.page,
    }
    const apiDelay = options.apiDelay ?? 0
    if (apiDelay > 0) await delayServerAnswers(app.page, apiDelay)
    await timeOnce(app.page, app.url)
    await options.onCapture(await captureStatic(app.page))
    const still = {
      page: await throttledPage(browser, {}, frameProbe),
      url: options.origin + options.staticPath,
    }
    // Alternate which side goes first, so that neither always follows the other's load.
    const sides = (pair: number) => (pair % 2 === 0 ? [app, still] : [still, app])
    // Uncounted: the server's caches fill, and Chromium compiles the scripts and keeps their code as a phone's
    // web view does after the first visits.
    for (let pair = 0; pair < options.warmups; pair++) {
      for (const side of sides(pair)) await timeOnce(side.page, side.url)
    }
    const figures: LoadFigures = { appMs: [], staticMs: [], appBusyMs: [], staticBusyMs: [] }
    for (let pair = 0; pair < options.pairs; pair++) {
      for (const side of sides(pair)) {
        const ms = await timeOnce(side.page, side.url)
        ;(side === app ? figures.appMs : figures.staticMs).push(ms)
      }
    }
    for (let pair = 0; pair < options.tracedPairs; pair++) {
      for (const side of sides(pair)) {
        const ms = await busyOnce(browser, side.page, side.url)
        ;(side === app ? figures.appBusyMs : figures.staticBusyMs).push(ms)
      }
    }
    return figures
  } finally {
    await browser.close()
  }
}
