/**
 * `npm run bench`: builds the app against a loopback reference server (in a process of its own) with a fresh demo
 * database and prints every screen's load against its own static page (wall clock and main-thread busy time),
 * then the content screens' loads again with each server answer QZ_BENCH_API_DELAY ms later (default 100),
 * each page's script and style bytes, the bytes of one home load on the wire, and the server's rates against a
 * bare Node HTTP server; then the latency of order saves at a fixed rate beside a bare Node server (saves), and
 * whether acknowledged orders survive the server being killed (durability); then the same save load on three
 * instances on one PostgreSQL database beside one on SQLite, beside pgbench, with the home script on each engine
 * (instances), the durability of three instances when one is killed (pg-durability), saves while another process
 * keeps taking the write lock (lock), and the home script's rate under a steady load of saves (steady). QZ_BENCH_PARTS picks
 * parts: load, bytes, wire, server, saves, durability, instances, pg-durability, lock, steady, console (the
 * caterer console's Today: bench/console.ts). Exits with a
 * failure when a target is missed or a server answer failed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { firstVisitFileLimit, largestFirstVisitFile, measurePageBytes } from './bytes.ts'
import { measureScreenLoad } from './page-load.ts'
import { measureWireBytes } from './wire.ts'
import { precompressFile } from '../scripts/precompress-plugin.ts'
import { benchServer } from './server-rates.ts'
import { startServerProcess } from './open-load.ts'
import { benchDurability, benchSaveLoad, type SaveBenchSettings } from './saves.ts'
import { benchInstances } from './instances.ts'
import { benchInstancesDurability } from './instances-durability.ts'
import { benchLockContention } from './lock-contention.ts'
import { benchHomeUnderSaves } from './home-under-saves.ts'
import { firstDishId, loadedScreens, signedInStorage } from './screens.ts'
import { benchConsole } from './console.ts'

const port = Number(process.env.QZ_BENCH_PORT ?? 18741)
const origin = `http://127.0.0.1:${port}/`
const secret = 'BenchSecret12345'
const prefix = 'bb'
const password = 'bench-password'
const loadPairs = Number(process.env.QZ_BENCH_RUNS ?? 20)
const loadWarmups = Number(process.env.QZ_BENCH_WARMUPS ?? 5)
const tracedPairs = Number(process.env.QZ_BENCH_TRACED ?? 5)
const loadTarget = 1.25
/** The profile screen asks twice in a row by rule: the schools, then the chosen school's chapters. */
const loadTargetOf = (screen: string): number => (screen === 'profile' ? 1.5 : loadTarget)
/** The phone's network: each server answer this much later (ms); 0 leaves the delayed run out. */
const apiDelay = Number(process.env.QZ_BENCH_API_DELAY ?? 100)
/** A content screen's limit over a phone's network: its static page plus this many delays (profile: two in a row). */
const delaysOf = (screen: string): number => (screen === 'profile' ? 2.4 : 1.2)
const seconds = Number(process.env.QZ_BENCH_SECONDS ?? 5)
// The server part's load generator, spread over processes so that no one autocannon thread is the limit; the
// same for every server measured.
const loadProcesses = Number(process.env.QZ_BENCH_LOAD_PROCESSES ?? 2)
const parts = new Set(
  (
    process.env.QZ_BENCH_PARTS ??
    'load,bytes,wire,server,saves,durability,instances,pg-durability,lock,steady,console'
  ).split(','),
)
const saveSettings: SaveBenchSettings = {
  secret,
  prefix,
  password,
  rate: Number(process.env.QZ_BENCH_SAVE_RATE ?? 1000),
  seconds: Number(process.env.QZ_BENCH_SAVE_SECONDS ?? 20),
  kills: Number(process.env.QZ_BENCH_KILLS ?? 5),
  students: Number(process.env.QZ_BENCH_STUDENTS ?? 600),
}
const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, '.bench/dist')

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB'

async function post(script: string, body: string): Promise<unknown> {
  const response = await fetch(origin + 'appConnect4/' + script, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  })
  return response.json()
}

process.env.QZ_API_URL = origin + 'appConnect4/'
process.env.QZ_SECRET = secret
process.env.QZ_PREFERENCE_PREFIX = prefix
process.env.QZ_OUT_DIR = dist
await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })

const dir = mkdtempSync(join(tmpdir(), 'qz-bench-'))
// In a process of its own: the browser driver and the load generator in this one must not share its event loop.
const server = await startServerProcess({
  QZ_BENCH_SERVER: 'reference',
  QZ_BENCH_DB: join(dir, 'bench.db'),
  QZ_BENCH_DIST: dist,
  QZ_SECRET: secret,
  QZ_PREFERENCE_PREFIX: prefix,
  QZ_DEMO_PASSWORD: password,
  QZ_NOW: new Date().toISOString(),
  PORT: String(port),
})
const failures: string[] = []

try {
  const storage = await signedInStorage(post, password)

  if (parts.has('load')) await benchLoad(storage)
  if (parts.has('bytes')) benchBytes()
  if (parts.has('wire')) await benchWire(storage)
  if (parts.has('server')) {
    const home = await benchServer({ origin, secret, seconds, loadProcesses, storage, post })
    if (!(home >= 0.33))
      failures.push(`the home script at ${home.toFixed(2)}x of the bare server (target at least 0.33x)`)
  }
  if (parts.has('saves')) await benchSaveLoad(saveSettings)
  if (parts.has('durability')) await benchDurability(saveSettings)
  if (parts.has('instances')) {
    const held = await benchInstances({
      ...saveSettings,
      instanceRate: Number(process.env.QZ_BENCH_INSTANCE_RATE ?? 20000),
      homeSeconds: seconds,
    })
    if (!held) failures.push('20,000 saves a second across three PostgreSQL instances (p99 at most 25 ms)')
  }
  if (parts.has('pg-durability')) await benchInstancesDurability(saveSettings)
  if (parts.has('lock')) await benchLockContention(saveSettings)
  if (parts.has('steady')) await benchHomeUnderSaves(saveSettings, seconds)
  if (parts.has('console')) {
    const { ok, lines } = await benchConsole()
    for (const line of lines) console.log(line)
    if (!ok) failures.push('the caterer console (see its lines above)')
  }
} finally {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
}
if (failures.length > 0) {
  console.error(`\nThe benchmark missed its targets:\n  ${failures.join('\n  ')}`)
  process.exitCode = 1
}

function quantile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(fraction * (sorted.length - 1))))]!
}

function spread(values: number[], digits = 0): string {
  return `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}`
}

async function benchLoad(storage: Record<string, string>): Promise<void> {
  const dishId = String(await firstDishId(post, storage, secret))
  const picked = process.env.QZ_BENCH_SCREENS?.split(',')
  const screens = loadedScreens(dishId).filter((screen) => !picked || picked.includes(screen.name))
  console.log(
    `\nScreen loads (headless Chromium, 4x CPU throttling, phone viewport; ${loadPairs} timed pairs after ${loadWarmups} uncounted, interleaved, and ${tracedPairs} traced pairs for busy time; median, quartiles in brackets)`,
  )
  for (const screen of screens) {
    const staticPath = `bench-static-${screen.name}.html`
    const figures = await measureScreenLoad({
      executablePath: chromiumPath(),
      origin,
      page: screen.path,
      container: screen.container,
      storage: screen.signedIn ? storage : {},
      staticPath,
      pairs: loadPairs,
      warmups: loadWarmups,
      tracedPairs,
      onCapture: async (html) => {
        writeFileSync(join(dist, staticPath), html)
        // Sent compressed like the app's own pages, so that the comparison is fair.
        await precompressFile(join(dist, staticPath))
      },
    })
    if (process.env.QZ_BENCH_VERBOSE) console.log(JSON.stringify(figures))
    const ratio = median(figures.appMs) / median(figures.staticMs)
    const pairRatios = figures.appMs.map((ms, i) => ms / figures.staticMs[i]!)
    const busyRatio = median(figures.appBusyMs) / median(figures.staticBusyMs)
    console.log(
      `  ${screen.name.padEnd(13)} ${ratio.toFixed(2)}x  (pairs ${spread(pairRatios, 2)}x)  ready ${median(figures.appMs).toFixed(0)} ms (${spread(figures.appMs)}) / static ${median(figures.staticMs).toFixed(0)} ms (${spread(figures.staticMs)})  busy ${busyRatio.toFixed(2)}x: ${median(figures.appBusyMs).toFixed(0)} / ${median(figures.staticBusyMs).toFixed(0)} ms  load avg ${loadavg()[0]!.toFixed(1)}`,
    )
    if (!(ratio <= loadTargetOf(screen.name)))
      failures.push(
        `${screen.name} screen ready at ${ratio.toFixed(2)}x of its static page (target at most ${loadTargetOf(screen.name)}x)`,
      )
  }
  if (apiDelay > 0) await benchDelayedLoad(storage, screens)
}

/** The content screens again, with every answer of the server held for apiDelay, against static + n × delay. */
async function benchDelayedLoad(
  storage: Record<string, string>,
  screens: ReturnType<typeof loadedScreens>,
): Promise<void> {
  console.log(
    `\nScreen loads over a phone's network (each server answer ${apiDelay} ms later, pages and assets not; same pairs, no traces; limit static + 1.2 x delay, profile + 2.4 x)`,
  )
  for (const screen of screens.filter((candidate) => candidate.container !== null)) {
    const staticPath = `bench-static-${screen.name}.html`
    const figures = await measureScreenLoad({
      executablePath: chromiumPath(),
      origin,
      page: screen.path,
      container: screen.container,
      storage: screen.signedIn ? storage : {},
      staticPath,
      pairs: loadPairs,
      warmups: loadWarmups,
      tracedPairs: 0,
      apiDelay,
      onCapture: async (html) => {
        writeFileSync(join(dist, staticPath), html)
        await precompressFile(join(dist, staticPath))
      },
    })
    const ready = median(figures.appMs)
    const still = median(figures.staticMs)
    const limit = still + delaysOf(screen.name) * apiDelay
    console.log(
      `  ${screen.name.padEnd(13)} ready ${ready.toFixed(0)} ms (${spread(figures.appMs)})  static ${still.toFixed(0)} ms + ${(ready - still).toFixed(0)} ms = ${((ready - still) / apiDelay).toFixed(2)} x delay  (limit ${limit.toFixed(0)} ms)  load avg ${loadavg()[0]!.toFixed(1)}`,
    )
    if (!(ready <= limit))
      failures.push(
        `${screen.name} screen ready at static + ${((ready - still) / apiDelay).toFixed(2)} x the ${apiDelay} ms delay (target at most ${delaysOf(screen.name)} x)`,
      )
  }
}

function benchBytes(): void {
  console.log('\nScript and style per page (gzip, each file compressed on its own, shared chunks included)')
  for (const page of measurePageBytes(dist).filter(
    (p) => !p.page.startsWith('bench-static-') && p.page !== 'offline',
  )) {
    const largest = largestFirstVisitFile(dist, page.page)
    console.log(
      `  ${page.page.padEnd(22)} script ${kb(page.scriptGzip).padStart(8)}   style ${kb(page.styleGzip).padStart(8)}` +
        (largest.file ? `   largest first file ${largest.bytes} B brotli (${largest.file})` : ''),
    )
    if (largest.bytes > firstVisitFileLimit)
      failures.push(
        `${page.page} fetches ${largest.file} of ${largest.bytes} B at once (at most ${firstVisitFileLimit} B brotli)`,
      )
  }
}

async function benchWire(storage: Record<string, string>): Promise<void> {
  console.log(
    '\nBytes on the wire, one load of the home screen (headers and bodies, all requests until idle)',
  )
  const { compressed, identity } = await measureWireBytes(chromiumPath(), origin + 'page-home.html', storage)
  const total = (bytes: Record<string, number>) => Object.values(bytes).reduce((sum, n) => sum + n, 0)
  for (const kind of [...new Set([...Object.keys(identity), ...Object.keys(compressed)])].sort()) {
    console.log(
      `  ${kind.padEnd(22)} ${kb(compressed[kind] ?? 0).padStart(9)} compressed   ${kb(identity[kind] ?? 0).padStart(9)} plain`,
    )
  }
  console.log(
    `  ${'total'.padEnd(22)} ${kb(total(compressed)).padStart(9)} compressed   ${kb(total(identity)).padStart(9)} plain`,
  )
}
