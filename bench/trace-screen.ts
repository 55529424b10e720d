/**
 * `npx tsx bench/trace-screen.ts <screen>`: one throttled load of a screen as the load part of `npm run bench`
 * makes it (same build, server, phone, 4x CPU), traced after `QZ_TRACE_WARMUPS` warm loads (default 5), printed
 * as a timeline of the renderer's main thread: every request the page sends, the tasks of a millisecond or more
 * with what they spent their time on, and the paint and ready marks. Then the same for its static page. `QZ_TRACE_OUT` keeps the raw traces for
 * Chromium's performance panel. With `QZ_TRACE_LOADS` above 1, the medians of that many traced loads' moments
 * (page arrived, first paint, first script, opening request sent and answered, ready) instead of a timeline.
 * `QZ_TRACE_API_DELAY` (ms) holds each request to the server for that long before it leaves, as a phone's
 * network would. The screen names are those of bench/screens.ts.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { openScreen, startBenchSite } from './bench-site.ts'
import { captureStatic, delayServerAnswers, frameProbe, throttledPage, timeOnce } from './page-load.ts'
import { milestones, timeline, type Milestones } from './trace-timeline.ts'

const port = Number(process.env.QZ_BENCH_PORT ?? 18745)
const warmups = Number(process.env.QZ_TRACE_WARMUPS ?? 5)
const loads = Number(process.env.QZ_TRACE_LOADS ?? 1)
const apiDelay = Number(process.env.QZ_TRACE_API_DELAY ?? 0)
const median = (values: number[]): number => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!
}
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
]

const wanted = process.argv[2] ?? 'dish'
const site = await startBenchSite('trace', port, !process.env.QZ_TRACE_NO_BUILD)
const { origin, dist } = site
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
try {
  const { screen, page, url } = await openScreen(site, browser, wanted)
  // A phone's network: the app's own files are local, the server's answers come after a round trip.
  if (apiDelay > 0) await delayServerAnswers(page, apiDelay)
  await timeOnce(page, url)
  const staticPath = `bench-static-${screen.name}.html`
  writeFileSync(join(dist, staticPath), await captureStatic(page))
  const still = await throttledPage(browser, {}, frameProbe)
  for (const [side, sidePage, sideUrl] of [
    ['app', page, url],
    ['static page', still, origin + staticPath],
  ] as const) {
    for (let load = 0; load < warmups; load++) await timeOnce(sidePage, sideUrl)
    const seen: Milestones[] = []
    for (let load = 0; load < loads; load++) {
      await browser.startTracing(sidePage, { categories })
      const readyMs = await timeOnce(sidePage, sideUrl)
      const trace = await browser.stopTracing()
      seen.push(milestones(trace, readyMs))
      if (load > 0) continue
      if (process.env.QZ_TRACE_OUT) writeFileSync(`${process.env.QZ_TRACE_OUT}-${side}.json`, trace)
      if (loads > 1) continue
      console.log(`\n${screen.name}, ${side}: ready at ${readyMs.toFixed(1)} ms`)
      console.log(timeline(trace, readyMs).join('\n'))
    }
    if (loads > 1) {
      const keys = Object.keys(seen[0]!) as (keyof Milestones)[]
      const line = keys.map((key) => `${key} ${median(seen.map((one) => one[key])).toFixed(1)}`)
      console.log(`${screen.name}, ${side}, medians of ${loads} traced loads (ms): ${line.join(', ')}`)
    }
  }
} finally {
  await browser.close()
  await site.stop()
}
