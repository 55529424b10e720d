/**
 * `npx tsx bench/profile-screen.ts <screen>`: a sampled CPU profile of one throttled load of a screen (after
 * `QZ_TRACE_WARMUPS` warm loads, default 5), summed by function up to the ready moment: where the page's own
 * script time goes, which a trace (bench/trace-screen.ts) shows only as whole evaluations and calls.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { startServerProcess } from './open-load.ts'
import { contentProbe, frameProbe, throttledPage, timeOnce } from './page-load.ts'
import { firstDishId, loadedScreens, signedInStorage } from './screens.ts'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const port = Number(process.env.QZ_BENCH_PORT ?? 18746)
const origin = `http://127.0.0.1:${port}/`
const secret = 'BenchSecret12345'
const password = 'bench-password'
const warmups = Number(process.env.QZ_TRACE_WARMUPS ?? 5)
const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, '.bench/profile-dist')

const wanted = process.argv[2] ?? 'dish'
process.env.QZ_API_URL = origin + 'appConnect4/'
process.env.QZ_SECRET = secret
process.env.QZ_PREFERENCE_PREFIX = 'bb'
process.env.QZ_OUT_DIR = dist
await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })
const dir = mkdtempSync(join(tmpdir(), 'qz-profile-'))
const server = await startServerProcess({
  QZ_BENCH_SERVER: 'reference',
  QZ_BENCH_DB: join(dir, 'bench.db'),
  QZ_BENCH_DIST: dist,
  QZ_SECRET: secret,
  QZ_PREFERENCE_PREFIX: 'bb',
  QZ_DEMO_PASSWORD: password,
  QZ_NOW: new Date().toISOString(),
  PORT: String(port),
})
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
try {
  const post = async (script: string, body: string): Promise<unknown> =>
    (
      await fetch(origin + 'appConnect4/' + script, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      })
    ).json()
  const storage = await signedInStorage(post, password)
  const screen = loadedScreens(String(await firstDishId(post, storage, secret))).find(
    (candidate) => candidate.name === wanted,
  )
  if (!screen) throw new Error(`No screen named ${wanted}`)
  const probe = screen.container === null ? frameProbe : contentProbe(screen.container)
  const page = await throttledPage(browser, screen.signedIn ? storage : {}, probe)
  const url = origin + screen.path
  for (let load = 0; load < warmups; load++) await timeOnce(page, url)
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('qz-ready ') })
  await page.goto(url, { waitUntil: 'commit' })
  await ready
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  if (process.env.QZ_PROFILE_OUT) writeFileSync(process.env.QZ_PROFILE_OUT, JSON.stringify(profile))
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  const byFile = new Map<string, number>()
  for (const [key, ms] of self) {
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
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
}
