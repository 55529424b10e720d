/**
 * `npx tsx bench/ab-screen.ts <screen> <base dist>`: one screen of two builds side by side, as the load part of
 * `npm run bench` loads it (4x CPU, phone, blank page between): the build of the working tree against an earlier
 * build in `<base dist>` (built with the same settings: `QZ_OUT_DIR=<dir> QZ_API_URL=... npx vite build`, see
 * below), each from a server of its own, `QZ_AB_PAIRS` interleaved pairs (default 30) after 5 uncounted. Prints
 * both medians and the median of the pairs' ratios, which tells a change of a few milliseconds from the noise
 * of a shared machine better than two separate runs of the bench do.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { startServerProcess } from './open-load.ts'
import { contentProbe, frameProbe, throttledPage, timeOnce } from './page-load.ts'
import { firstDishId, loadedScreens, signedInStorage } from './screens.ts'

const ports = [Number(process.env.QZ_BENCH_PORT ?? 18747), Number(process.env.QZ_BENCH_PORT ?? 18747) + 1]
const secret = 'BenchSecret12345'
const password = 'bench-password'
const pairs = Number(process.env.QZ_AB_PAIRS ?? 30)
const root = resolve(import.meta.dirname, '..')
const [wanted = 'dish', base] = process.argv.slice(2)
if (!base) throw new Error('Usage: npx tsx bench/ab-screen.ts <screen> <base dist>')
const dists = [resolve(base), resolve(root, '.bench/ab-dist')]
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

// Both builds talk to their own server: the API address is part of the build, so each is built for its port.
process.env.QZ_API_URL = `http://127.0.0.1:${ports[1]}/appConnect4/`
process.env.QZ_SECRET = secret
process.env.QZ_PREFERENCE_PREFIX = 'bb'
process.env.QZ_OUT_DIR = dists[1]
await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })
const dir = mkdtempSync(join(tmpdir(), 'qz-ab-'))
const servers = await Promise.all(
  ports.map((port, side) =>
    startServerProcess({
      QZ_BENCH_SERVER: 'reference',
      QZ_BENCH_DB: join(dir, `bench-${side}.db`),
      QZ_BENCH_DIST: dists[side]!,
      QZ_SECRET: secret,
      QZ_PREFERENCE_PREFIX: 'bb',
      QZ_DEMO_PASSWORD: password,
      QZ_NOW: new Date().toISOString(),
      PORT: String(port),
    }),
  ),
)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic'] })
try {
  const sides = await Promise.all(
    ports.map(async (port) => {
      const origin = `http://127.0.0.1:${port}/`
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
      return {
        page: await throttledPage(browser, screen.signedIn ? storage : {}, probe),
        url: origin + screen.path,
      }
    }),
  )
  const ms: number[][] = [[], []]
  for (let pair = -5; pair < pairs; pair++) {
    const order = pair % 2 === 0 ? [0, 1] : [1, 0]
    for (const side of order) {
      const ready = await timeOnce(sides[side]!.page, sides[side]!.url)
      if (pair >= 0) ms[side]!.push(ready)
    }
  }
  const ratios = ms[1]!.map((value, i) => value / ms[0]![i]!)
  console.log(
    `${wanted}: base ${median(ms[0]!).toFixed(1)} ms, this tree ${median(ms[1]!).toFixed(1)} ms (${(median(ms[1]!) / median(ms[0]!)).toFixed(3)}x), pairs' ratio ${median(ratios).toFixed(3)}, load average ${loadavg()[0]!.toFixed(1)}`,
  )
} finally {
  await browser.close()
  await Promise.all(servers.map((server) => server.stop()))
  rmSync(dir, { recursive: true, force: true })
}
