/**
 * The home screen's time from navigation to ready (busy indicator hidden after the first load) in headless
 * Chromium with 4x CPU throttling and a phone viewport, beside the same final page as static HTML without
 * scripts: the physical limit of that page.
 */
import { chromium, type Browser, type Page } from '@playwright/test'

export interface LoadTimes {
  appMs: number[]
  staticMs: number[]
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

/** Marks the moment a screen is ready: content in its container and the busy indicator hidden. */
const readyProbe = (container: string): string => `
  (() => {
    const check = () => {
      const home = document.querySelector(${JSON.stringify(container)})
      const busy = document.getElementById('fullscreenModal')
      if (!home || !busy || home.childElementCount === 0) return false
      if (getComputedStyle(busy).display === 'none' || busy.hidden) {
        requestAnimationFrame(() => { console.info('qz-ready ' + performance.now()); console.info('marks ' + JSON.stringify(performance.getEntriesByType('mark').map(m => m.name + ':' + Math.round(m.startTime)).concat(['dcl:' + Math.round(performance.getEntriesByType('navigation')[0].domContentLoadedEventStart)]))) })
        return true
      }
      return false
    }
    new MutationObserver((_, observer) => { if (check()) observer.disconnect() })
      .observe(document, { subtree: true, childList: true, attributes: true })
  })()`

/** The static page is ready once it has been parsed and its styles applied, at its first frame. */
const staticProbe = `
  document.addEventListener('DOMContentLoaded', () => {
    requestAnimationFrame(() => console.info('qz-ready ' + performance.now()))
  })`

async function throttledPage(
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
async function timeOnce(page: Page, url: string): Promise<number> {
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('qz-ready '),
    timeout: 60_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  return Number((await ready).text().slice('qz-ready '.length))
}

/** The home page as a student's browser ends up showing it, without any script. */
export async function captureStaticHome(page: Page): Promise<string> {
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

export interface LoadOptions {
  executablePath: string
  /** The screen's address and its content container; the home screen's by default. */
  path?: string
  container?: string
  origin: string
  storage: Record<string, string>
  staticPath: string
  runs: number
  onCapture: (html: string) => Promise<void>
}

export function measureHomeLoad(options: LoadOptions): Promise<LoadTimes> {
  return measureScreenLoad({
    ...options,
    page: options.path ?? 'page-home.html',
    container: options.container ?? '.homeContainer',
  })
}

/** Any screen's load, ready once its fragment container holds content and the busy indicator is hidden. */
export async function measureScreenLoad(
  options: LoadOptions & { page: string; container: string },
): Promise<LoadTimes> {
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
    const appPage = await throttledPage(browser, options.storage, readyProbe(options.container))
    await timeOnce(appPage, options.origin + options.page)
    await options.onCapture(await captureStaticHome(appPage))
    const staticPage = await throttledPage(browser, {}, staticProbe)
    await timeOnce(staticPage, options.origin + options.staticPath)
    const appMs: number[] = []
    const staticMs: number[] = []
    // Interleaved, so that a slow moment of the machine weighs on both sides alike.
    for (let run = 0; run < options.runs; run++) {
      appMs.push(await timeOnce(appPage, options.origin + options.page))
      staticMs.push(await timeOnce(staticPage, options.origin + options.staticPath))
    }
    return { appMs, staticMs }
  } finally {
    await browser.close()
  }
}
