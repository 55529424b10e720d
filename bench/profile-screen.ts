/**
 * `npx tsx bench/profile-screen.ts <screen>`: a sampled CPU profile of one throttled load of a screen (after
 * `QZ_TRACE_WARMUPS` warm loads, default 5), summed by function up to the ready moment: where the page's own
 * script time goes, which a trace (bench/trace-screen.ts) shows only as whole evaluations and calls.
 */
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { openScreen, startBenchSite } from './bench-site.ts'
import { timeOnce } from './page-load.ts'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
/**
 * Parallel arrays: samples[i] is the id of the node on top of the stack at that sample, and
 * timeDeltas[i] is the time in microseconds since the sample before it.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const port = Number(process.env.QZ_BENCH_PORT ?? 18746)
const warmups = Number(process.env.QZ_TRACE_WARMUPS ?? 5)

const wanted = process.argv[2] ?? 'dish'
const site = await startBenchSite('profile', port)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
try {
  const { screen, page, url } = await openScreen(site, browser, wanted)
  for (let load = 0; load < warmups; load++) await timeOnce(page, url)
  // Leaves the last warm load's document before the profiler starts, so that its teardown is not
  // sampled as part of the measured load.
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  // In microseconds: a sample every 0.1 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  // Listening starts before the navigation, so the ready message cannot slip by unheard.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('qz-ready ') })
  await page.goto(url, { waitUntil: 'commit' })
  await ready
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  if (process.env.QZ_PROFILE_OUT) writeFileSync(process.env.QZ_PROFILE_OUT, JSON.stringify(profile))
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  // Only the sampled node is charged, not its callers, which makes this self time. Nodes of one
  // function reached through different callers share a key and add up: "render" in /js/app.js with
  // lineNumber 41 becomes "render app.js:41", and a delta of 250 adds 0.25 ms.
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  const byFile = new Map<string, number>()
  for (const [key, ms] of self) {
    // A function name may itself contain spaces ("get total"), so the file is the key's last
    // piece: "app.js:41" gives "app.js".
    const file = key.split(' ').at(-1)!.replace(/:\d+$/, '') || '(native)'
    byFile.set(file, (byFile.get(file) ?? 0) + ms)
  }
  console.log(`${screen.name}: self time by file (ms)`)
  for (const [file, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${file}`)
  console.log('by function')
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${key}`)
} finally {
  await browser.close()
  await site.stop()
}
