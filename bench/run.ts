/**
 * `npm run bench`: builds the app against a loopback reference server with a fresh demo database and prints
 * the home, menus, dish and event screens' load times against their static limits, each page's script and style
 * bytes, and the server's throughput against a bare Node HTTP server; then the latency of order saves at a fixed
 * rate beside a bare Node server (saves), and whether acknowledged orders survive the server being killed
 * (durability); then the same save load on three instances on one PostgreSQL database beside one on SQLite, the home
 * script on each engine (instances), and the durability of three instances when one is killed (pg-durability).
 * QZ_BENCH_PARTS picks parts: load, bytes, wire, server, saves, durability, instances, pg-durability.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildServer } from '../server/app.ts'
import { digest } from '../core/pure/digest.ts'
import { encodeFields } from '../core/pure/form-encoding.ts'
import { chromiumPath } from '../tests/e2e/settings.ts'
import { measurePageBytes } from './bytes.ts'
import { measureHomeLoad, measureScreenLoad } from './page-load.ts'
import { measureWireBytes } from './wire.ts'
import { precompressFile } from '../scripts/precompress-plugin.ts'
import { measure, startBareServer } from './throughput.ts'
import { benchDurability, benchSaveLoad, type SaveBenchSettings } from './saves.ts'
import { benchInstances } from './instances.ts'
import { benchInstancesDurability } from './instances-durability.ts'

const port = Number(process.env.QZ_BENCH_PORT ?? 18741)
const origin = `http://127.0.0.1:${port}/`
const secret = 'BenchSecret12345'
const prefix = 'bb'
const password = 'bench-password'
const runs = Number(process.env.QZ_BENCH_RUNS ?? 15)
const seconds = Number(process.env.QZ_BENCH_SECONDS ?? 5)
const parts = new Set(
  (process.env.QZ_BENCH_PARTS ?? 'load,bytes,wire,server,saves,durability,instances,pg-durability').split(
    ',',
  ),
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
const server = await buildServer({
  dbPath: join(dir, 'bench.db'),
  secret,
  preferencePrefix: prefix,
  demoPassword: password,
  distDir: dist,
  publicUrl: origin,
})
await server.listen({ port, host: '127.0.0.1' })

try {
  // The signed-in student's record, as the login writes it.
  const record = (await post(
    'userAuth.php',
    encodeFields([
      ['qzUsername', 'demo'],
      ['qzPassword', password],
    ]),
  )) as Record<string, unknown>
  const storage: Record<string, string> = {}
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number') storage[key] = String(value)
  }
  storage.qzUsername2 = 'demo'

  if (parts.has('load')) await benchLoad(storage)
  if (parts.has('load')) await benchEventLoad(storage)
  if (parts.has('bytes')) benchBytes()
  if (parts.has('wire')) await benchWire(storage)
  if (parts.has('server')) await benchServer(storage)
  if (parts.has('saves')) await benchSaveLoad(saveSettings)
  if (parts.has('durability')) await benchDurability(saveSettings)
  if (parts.has('instances'))
    await benchInstances({
      ...saveSettings,
      instanceRate: Number(process.env.QZ_BENCH_INSTANCE_RATE ?? 5000),
      homeSeconds: seconds,
    })
  if (parts.has('pg-durability')) await benchInstancesDurability(saveSettings)
} finally {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}

/** The screens whose ready time is measured, each against its own final page saved as static HTML. */
function loadedScreens(dishId: string): { name: string; path: string; container: string }[] {
  return [
    { name: 'home', path: 'page-home.html', container: '.homeContainer' },
    { name: 'menus', path: 'page-menu-grid.html', container: '#qzMenuBuilderPage' },
    { name: 'dish', path: `page-food-details.html?miid=${dishId}`, container: '.homeContainer' },
  ]
}

async function benchLoad(storage: Record<string, string>): Promise<void> {
  const dishId = String(await firstDishId(storage))
  for (const screen of loadedScreens(dishId)) {
    console.log(
      `\n${screen.name} screen load (headless Chromium, 4x CPU throttling, phone viewport, median of ${runs})`,
    )
    const staticPath = `bench-static-${screen.name}.html`
    const times = await measureHomeLoad({
      executablePath: chromiumPath(),
      origin,
      path: screen.path,
      container: screen.container,
      storage,
      staticPath,
      runs,
      onCapture: async (html) => {
        writeFileSync(join(dist, staticPath), html)
        // Sent compressed like the app's own pages, so that the comparison is fair.
        await precompressFile(join(dist, staticPath))
      },
    })
    if (process.env.QZ_BENCH_VERBOSE) console.log(JSON.stringify(times))
    const appMs = median(times.appMs)
    const staticMs = median(times.staticMs)
    console.log(`  app, navigation to ready:      ${appMs.toFixed(0)} ms`)
    console.log(`  same page as static HTML:      ${staticMs.toFixed(0)} ms`)
    console.log(`  ratio:                         ${(appMs / staticMs).toFixed(2)}x (target at most 1.25x)`)
  }
}

/** A dish of today's menus, from the month's menus as the menus screen receives them. */
async function firstDishId(storage: Record<string, string>): Promise<number> {
  const month = (await post('getMenuBuilder.php', monthBody(storage))) as { html: string }
  return Number(/miid=(\d+)/.exec(month.html)![1])
}

function monthBody(storage: Record<string, string>): string {
  return encodeFields([
    ['qzUsername', 'demo'],
    ['qzClientID', storage.qzClientID],
    ['showMonthlyMenu', '1'],
    ['qzMonth', new Date().getMonth() + 1],
    ['qzData', digest('demo', secret, 'demo')],
    ['qzAppVersion', 40001],
  ])
}

async function benchEventLoad(storage: Record<string, string>): Promise<void> {
  console.log(`\nEvent screen load (same conditions, median of ${runs})`)
  const times = await measureScreenLoad({
    executablePath: chromiumPath(),
    origin,
    storage,
    page: 'page-event.html',
    container: '.qzEventPage',
    staticPath: 'bench-static-event.html',
    runs,
    onCapture: async (html) => {
      writeFileSync(join(dist, 'bench-static-event.html'), html)
      // Sent compressed like the app's own pages, so that the comparison is fair.
      await precompressFile(join(dist, 'bench-static-event.html'))
    },
  })
  const appMs = median(times.appMs)
  const staticMs = median(times.staticMs)
  console.log(`  app, navigation to ready:      ${appMs.toFixed(0)} ms`)
  console.log(`  same page as static HTML:      ${staticMs.toFixed(0)} ms`)
  console.log(`  ratio:                         ${(appMs / staticMs).toFixed(2)}x (target at most 1.25x)`)
}

function benchBytes(): void {
  console.log('\nScript and style per page (gzip, each file compressed on its own, shared chunks included)')
  for (const page of measurePageBytes(dist).filter(
    (p) => !p.page.startsWith('bench-static-') && p.page !== 'offline',
  )) {
    console.log(
      `  ${page.page.padEnd(22)} script ${kb(page.scriptGzip).padStart(8)}   style ${kb(page.styleGzip).padStart(8)}`,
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

async function benchServer(storage: Record<string, string>): Promise<void> {
  // Bodies exactly as the app sends them.
  const homeBody = encodeFields([
    ['qzUsername', 'demo'],
    ['qzSchool', storage.qzSchool],
    ['qzSchoolID', storage.qzSchoolID],
    ['qzChapter', storage.qzChapter],
    ['qzClientID', storage.qzClientID],
    ['qzdow', 'default'],
    ['qzmeal', 'default'],
    ['qzData', digest('demo', secret, 'demo')],
    ['qzAppVersion', 40001],
  ])
  const home = (await post('getAppHomepage3.php', homeBody)) as { html: string; qz_mo_select_dow: string }
  const day = /<option value="([\d-]+)"(?![^>]*disabled)[^>]*>/g
  const days = [...home.qz_mo_select_dow.matchAll(day)].map((match) => match[1]!)
  const orderDay = days[days.length - 1]!
  const dayAnswer = (await post(
    'getAppHomepage3.php',
    homeBody.replace('qzdow=default', `qzdow=${orderDay}`),
  )) as { html: string; qz_mo_select_meal: string }
  const meal = /<option value="(\w+)"/.exec(dayAnswer.qz_mo_select_meal)![1]!
  const mealAnswer = (await post(
    'getAppHomepage3.php',
    homeBody.replace('qzdow=default', `qzdow=${orderDay}`).replace('qzmeal=default', `qzmeal=${meal}`),
  )) as { html: string }
  const entree = /id="qzEntree(\d+)"/.exec(mealAnswer.html)![1]!
  const side = /id="qz_mo_select_side"[\s\S]*?<option value="(?!0")([^"]+)"/.exec(mealAnswer.html)![1]!
  const time = /id="qz_mo_select_time"[\s\S]*?<option value="(\d+:\d+)"/.exec(mealAnswer.html)![1]!
  const order = JSON.stringify({
    qz_date: orderDay,
    qz_meals: [meal],
    qz_data: [[orderDay, time, entree, side, 'Bench']],
  })
  const saveBody = encodeFields([
    ['qzUsername', 'demo'],
    ['qzClientID', storage.qzClientID],
    ['qzData', digest('demo', secret, storage.qzClientID)],
    ['qz', [order]],
    ['singleDay', '1'],
  ])
  const saved = (await post('saveMobileOrder.php', saveBody)) as { save?: unknown }
  if (saved.save !== 1) throw new Error('the benchmark order was refused: ' + JSON.stringify(saved))

  console.log(`\nServer throughput (autocannon, 32 connections, ${seconds} s each, loopback)`)
  const bare = await startBareServer()
  try {
    const floor = await measure('bare Node HTTP server', bare.url, homeBody, seconds)
    const homeRate = await measure(
      'getAppHomepage3.php',
      origin + 'appConnect4/getAppHomepage3.php',
      homeBody,
      seconds,
    )
    // As a browser asks for it: the answer goes out compressed.
    const compressedHomeRate = await measure(
      'getAppHomepage3.php, gzip',
      origin + 'appConnect4/getAppHomepage3.php',
      homeBody,
      seconds,
      { 'accept-encoding': 'gzip, deflate, br' },
    )
    const saveRate = await measure(
      'saveMobileOrder.php',
      origin + 'appConnect4/saveMobileOrder.php',
      saveBody,
      seconds,
    )
    const searchBody = encodeFields([
      ['qzUsername', 'demo'],
      ['qzSearch', 'chicken'],
      ['qzPage', 1],
      ['qzData', digest('demo', secret, 'demo')],
    ])
    const searchRate = await measure(
      'getMenuBuilder.php search',
      origin + 'appConnect4/getMenuBuilder.php',
      searchBody,
      seconds,
    )
    for (const result of [floor, homeRate, compressedHomeRate, saveRate, searchRate]) {
      const ratio =
        result === floor
          ? ''
          : `  ${(result.requestsPerSecond / floor.requestsPerSecond).toFixed(2)}x of bare`
      const errors = result.errors ? `  (${result.errors} errors)` : ''
      console.log(
        `  ${result.label.padEnd(24)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s${ratio}${errors}`,
      )
    }
    console.log(
      '  target: the home script (uncompressed, as the bare server answers) at no less than 0.33x of bare',
    )
  } finally {
    await bare.close()
  }
}
