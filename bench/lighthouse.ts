/**
 * `npx tsx bench/lighthouse.ts`: Lighthouse 12's largest contentful paint of a first visit of the browser build,
 * with its mobile settings (simulated slow 4G, 4x CPU). Builds the app against a reference server in a process
 * of its own, then for each screen and run: an empty HTTP cache and no offline cache, the local store of a
 * signed-in student (of nobody on the signed-out screens), and `npx lighthouse@12` on the running browser.
 * QZ_LH_SCREENS and QZ_LH_RUNS (default 3) pick screens and runs; QZ_LH_PORT the server's port (default 18743);
 * QZ_LH_REPORTS a folder that keeps the reports; QZ_LH_ASSETS=1 keeps each run's trace beside its report;
 * QZ_LH_ARTIFACTS a folder that keeps each screen's last run as Lighthouse's artifacts (`<folder>/<screen>`), which
 * bench/lighthouse-replay.ts replays.
 */
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { benchPassword, benchSecret, startBenchSite } from './bench-site.ts'
import { firstDishId } from './screens.ts'

const port = Number(process.env.QZ_LH_PORT ?? 18743)
const debugPort = port + 1
const runs = Number(process.env.QZ_LH_RUNS ?? 3)
const screens = (
  process.env.QZ_LH_SCREENS ?? 'index,page-home,page-order-confirm,page-menu-grid,page-privacy-public'
).split(',')
const signedOut = new Set(['index', 'page-privacy-public'])

const site = await startBenchSite('lighthouse', port)
const { origin, dir } = site
const browserProcess = spawn(
  chromiumPath(),
  [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    `--remote-debugging-port=${debugPort}`,
    `--user-data-dir=${join(dir, 'profile')}`,
    'about:blank',
  ],
  { stdio: 'ignore' },
)
try {
  const login = await fetch(origin + 'appConnect4/userAuth.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `qzUsername=demo&qzPassword=${benchPassword}`,
  })
  const storage: Record<string, string> = { qzUsername2: 'demo' }
  for (const [key, value] of Object.entries((await login.json()) as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number') storage[key] = String(value)
  }
  // The dish screen shows the first dish of the month's menus.
  const dishQuery = `?miid=${await firstDishId(site.post, storage, benchSecret)}`
  await new Promise((done) => setTimeout(done, 2000))
  console.log(
    `Lighthouse 12, mobile settings, first visit (load average ${loadavg()[0]!.toFixed(1)} at the start)`,
  )
  for (const screen of screens) {
    const lcp: number[] = []
    for (let run = 0; run < runs; run++) {
      await prepare(signedOut.has(screen) ? {} : storage)
      const report = join(process.env.QZ_LH_REPORTS ?? dir, `${screen}-${run}.json`)
      execFileSync(
        'npx',
        [
          '-y',
          'lighthouse@12',
          `${origin}${screen}.html${screen === 'page-food-details' ? dishQuery : ''}`,
          `--port=${debugPort}`,
          '--disable-storage-reset',
          '--only-categories=performance',
          '--max-wait-for-load=30000',
          '--output=json',
          `--output-path=${report}`,
          '--quiet',
          // With LANTERN_DEBUG=1 as well, Lighthouse writes its simulations of each metric as traces beside.
          ...(process.env.QZ_LH_ASSETS ? ['--save-assets'] : []),
          ...(process.env.QZ_LH_ARTIFACTS ? [`-GA=${join(process.env.QZ_LH_ARTIFACTS, screen)}`] : []),
        ],
        { stdio: 'inherit', timeout: 180_000 },
      )
      const audits = (
        JSON.parse(readFileSync(report, 'utf8')) as { audits: Record<string, { numericValue: number }> }
      ).audits
      lcp.push(audits['largest-contentful-paint']!.numericValue / 1000)
    }
    const sorted = [...lcp].sort((a, b) => a - b)
    console.log(
      `  ${screen.padEnd(22)} LCP ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} s  (runs ${lcp.map((s) => s.toFixed(2)).join(', ')}; load average ${loadavg()[0]!.toFixed(1)})`,
    )
  }
} finally {
  // Chromium writes its profile while it exits: the folder goes once it has.
  const exited = new Promise((resolve) => browserProcess.once('exit', resolve))
  browserProcess.kill('SIGTERM')
  await exited
  await site.stop()
}

/** A first visit with a given store: the store is seeded from a page that loads none of the app's files. */
async function prepare(entries: Record<string, string>): Promise<void> {
  // Connected only meanwhile: Lighthouse drives the browser alone.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    await page.goto(origin + 'no-such-page')
    await page.evaluate(async (values) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister()
    }, entries)
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}
