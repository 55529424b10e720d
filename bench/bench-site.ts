/**
 * What the one-screen tools (bench/trace-screen.ts, bench/profile-screen.ts, bench/lighthouse.ts) share: the app
 * built against a loopback reference server in a process of its own, with a fresh demo database, and the way to
 * a screen of bench/screens.ts on it, signed in where the screen needs it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { build } from 'vite'
import { startServerProcess } from './open-load.ts'
import { contentProbe, frameProbe, throttledPage } from './page-load.ts'
import { firstDishId, loadedScreens, signedInStorage, type Screen } from './screens.ts'

export const benchSecret = 'BenchSecret12345'
export const benchPassword = 'bench-password'
const prefix = 'bb'
const root = resolve(import.meta.dirname, '..')

export interface BenchSite {
  origin: string
  /** The built app that the server serves. */
  dist: string
  /** A folder of the run's own (the database, reports), removed by `stop`. */
  dir: string
  /** A script's JSON answer to a form body. */
  post(script: string, body: string): Promise<unknown>
  stop(): Promise<void>
}

/** Builds the app into `.bench/<name>-dist` (unless `build` is false) and starts its server on `port`. */
export async function startBenchSite(name: string, port: number, buildApp = true): Promise<BenchSite> {
  const origin = `http://127.0.0.1:${port}/`
  const dist = resolve(root, `.bench/${name}-dist`)
  process.env.QZ_API_URL = origin + 'appConnect4/'
  process.env.QZ_SECRET = benchSecret
  process.env.QZ_PREFERENCE_PREFIX = prefix
  process.env.QZ_OUT_DIR = dist
  if (buildApp) await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })
  const dir = mkdtempSync(join(tmpdir(), `qz-${name}-`))
  const server = await startServerProcess({
    QZ_BENCH_SERVER: 'reference',
    QZ_BENCH_DB: join(dir, 'bench.db'),
    QZ_BENCH_DIST: dist,
    QZ_SECRET: benchSecret,
    QZ_PREFERENCE_PREFIX: prefix,
    QZ_DEMO_PASSWORD: benchPassword,
    QZ_NOW: new Date().toISOString(),
    PORT: String(port),
  })
  return {
    origin,
    dist,
    dir,
    post: async (script, body) =>
      (
        await fetch(origin + 'appConnect4/' + script, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        })
      ).json(),
    stop: async () => {
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The screen named `wanted` on a throttled phone page, with the local store it opens with. */
export async function openScreen(
  site: BenchSite,
  browser: Browser,
  wanted: string,
): Promise<{ screen: Screen; page: Page; url: string }> {
  const storage = await signedInStorage(site.post, benchPassword)
  const screen = loadedScreens(String(await firstDishId(site.post, storage, benchSecret))).find(
    (candidate) => candidate.name === wanted,
  )
  if (!screen) throw new Error(`No screen named ${wanted}`)
  const probe = screen.container === null ? frameProbe : contentProbe(screen.container)
  const page = await throttledPage(browser, screen.signedIn ? storage : {}, probe)
  return { screen, page, url: site.origin + screen.path }
}
