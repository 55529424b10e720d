/**
 * Today painted on the phone profile of the screen benchmark (bench/page-load.ts: a 390 px phone viewport at 3x,
 * 4x CPU throttling): from navigation until the first frame after the page is parsed, its style applied and its
 * deferred script run, with a staff sign-in, for the day of 5,000 students the console part seeds. Also the
 * page's bytes as sent, and its largest contentful paint as Chromium reports it.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { throttledPage, timeOnce } from './page-load.ts'

export interface PaintFigures {
  ms: number[]
  largestPaintMs: number[]
  /** The page's HTML, and as it crossed the wire (compressed). */
  htmlBytes: number
  sentBytes: number
  /** Table rows and list items of the figures. */
  rows: number
}

/**
 * The screen benchmark's frame probe, for the console's page only: the blank page loaded between two runs
 * would otherwise report its own first frame as the next run's.
 */
const todayProbe = `document.addEventListener('DOMContentLoaded', () => {
  if (location.pathname !== '/kitchen/') return
  requestAnimationFrame(() => { performance.mark('qz-ready'); console.info('qz-ready ' + performance.now()) })
})`

export async function measureTodayPaint(options: {
  origin: string
  token: string
  day: string
  runs: number
}): Promise<PaintFigures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  })
  try {
    const page = await throttledPage(browser, {}, todayProbe)
    const { hostname } = new URL(options.origin)
    await page.context().addCookies([{ name: 'qz_staff', value: options.token, domain: hostname, path: '/' }])
    const url = `${options.origin}/kitchen/?day=${options.day}`
    const ms: number[] = []
    const largestPaintMs: number[] = []
    let htmlBytes = 0
    let sentBytes = 0
    // The first load uncounted: the server's caches fill and Chromium compiles the console's script.
    for (let run = -1; run < options.runs; run++) {
      const answer = page.waitForResponse((response) => response.url() === url)
      const painted = await timeOnce(page, url)
      const response = await answer
      htmlBytes = (await response.body()).length
      sentBytes = (await response.request().sizes()).responseBodySize
      const largest = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            new PerformanceObserver((entries) => done(entries.getEntries().at(-1)?.startTime ?? NaN)).observe(
              {
                type: 'largest-contentful-paint',
                buffered: true,
              },
            )
            setTimeout(() => done(NaN), 2000)
          }),
      )
      if (run < 0) continue
      ms.push(painted)
      largestPaintMs.push(largest)
    }
    const rows = await page.locator('#kc-today tr, #kc-today li').count()
    return { ms, largestPaintMs, htmlBytes, sentBytes, rows }
  } finally {
    await browser.close()
  }
}
