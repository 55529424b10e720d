/**
 * The server part of `npm run bench`: requests per second of the home script (plain and gzipped), the order save
 * and the menu search, beside a bare Node HTTP server. Each server runs in a process of its own and the load
 * generator in others (bench/spread-load.ts), the same for every server, so that none shares another's event loop. Only approved answers count, and a run
 * with any error fails with what the errors were.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { digest } from '../core/pure/digest.ts'
import { encodeFields } from '../core/pure/form-encoding.ts'
import { loadCpus, serverCpus } from './cpu-pinning.ts'
import { demoHomeBody } from './demo-home.ts'
import { startServerProcess } from './open-load.ts'
import { measureSpread } from './spread-load.ts'
import { errorCount, type Throughput } from './throughput.ts'

export interface ServerBenchSettings {
  origin: string
  secret: string
  seconds: number
  /** Autocannon processes the load is spread over, the same for every server. */
  loadProcesses: number
  storage: Record<string, string>
  post: (script: string, body: string) => Promise<unknown>
}

/** Bodies exactly as the app sends them, and an order the save script accepts. */
async function bodies(
  settings: ServerBenchSettings,
): Promise<{ home: string; save: string; search: string }> {
  const { storage, secret, post } = settings
  const home = demoHomeBody(storage, secret)
  const first = (await post('getAppHomepage3.php', home)) as { qz_mo_select_dow: string }
  const day = /<option value="([\d-]+)"(?![^>]*disabled)[^>]*>/g
  const days = [...first.qz_mo_select_dow.matchAll(day)].map((match) => match[1]!)
  const orderDay = days[days.length - 1]!
  const onDay = home.replace('qzdow=default', `qzdow=${orderDay}`)
  const dayAnswer = (await post('getAppHomepage3.php', onDay)) as { qz_mo_select_meal: string }
  const meal = /<option value="(\w+)"/.exec(dayAnswer.qz_mo_select_meal)![1]!
  const mealAnswer = (await post(
    'getAppHomepage3.php',
    onDay.replace('qzmeal=default', `qzmeal=${meal}`),
  )) as {
    html: string
  }
  const entree = /id="qzEntree(\d+)"/.exec(mealAnswer.html)![1]!
  const side = /id="qz_mo_select_side"[\s\S]*?<option value="(?!0")([^"]+)"/.exec(mealAnswer.html)![1]!
  const time = /id="qz_mo_select_time"[\s\S]*?<option value="(\d+:\d+)"/.exec(mealAnswer.html)![1]!
  const order = JSON.stringify({
    qz_date: orderDay,
    qz_meals: [meal],
    qz_data: [[orderDay, time, entree, side, 'Bench']],
  })
  const save = encodeFields([
    ['qzUsername', 'demo'],
    ['qzClientID', storage.qzClientID],
    ['qzData', digest('demo', secret, storage.qzClientID)],
    ['qz', [order]],
    ['singleDay', '1'],
  ])
  const saved = (await post('saveMobileOrder.php', save)) as { save?: unknown }
  if (saved.save !== 1) throw new Error('the benchmark order was refused: ' + JSON.stringify(saved))
  const search = encodeFields([
    ['qzUsername', 'demo'],
    ['qzSearch', 'chicken'],
    ['qzPage', 1],
    ['qzData', digest('demo', secret, 'demo')],
  ])
  return { home, save, search }
}

/** The home script's goal against a bare Node server that sends the same answer's bytes and does nothing else. */
export const homeGoalOfSame = 0.55

/** Starts a server, measures it at once and stops it, so that it never idles before its run. */
async function measuredAlone(
  env: Record<string, string>,
  run: (url: string) => Promise<Throughput>,
): Promise<Throughput> {
  const server = await startServerProcess(env)
  try {
    return await run(server.url)
  } finally {
    await server.stop()
  }
}

function line(result: Throughput, floor: Throughput): string {
  const ratio =
    result === floor ? '' : `  ${(result.requestsPerSecond / floor.requestsPerSecond).toFixed(2)}x of bare`
  return `  ${result.label.padEnd(26)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s${ratio}`
}

/**
 * Prints the rates and returns the home script's ratio to the bare server; throws, naming the errors, when any
 * answer was not approved.
 */
export async function benchServer(settings: ServerBenchSettings): Promise<number> {
  const { origin, seconds } = settings
  const processes = settings.loadProcesses
  const body = await bodies(settings)
  const script = (name: string): string => origin + 'appConnect4/' + name
  const [one] = loadavg()
  console.log(
    `\nServer throughput (autocannon, 32 connections over ${processes} process${processes === 1 ? '' : 'es'}, ${seconds} s each, loopback, each server in its own process; ${cpus().length} CPUs, load average ${one!.toFixed(1)} at the start)`,
  )
  const [onServer, onLoad] = [serverCpus(), loadCpus()]
  if (onServer || onLoad)
    console.log(`  servers on CPUs ${onServer ?? 'any'}, load on CPUs ${onLoad ?? 'any'}`)
  // The home answer's own bytes, for a bare server that sends them: what moving this answer costs by itself.
  const homeAnswer = await fetch(script('getAppHomepage3.php'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: body.home,
  })
  const dir = mkdtempSync(join(tmpdir(), 'qz-bare-'))
  const answerFile = join(dir, 'home.json')
  writeFileSync(answerFile, Buffer.from(await homeAnswer.arrayBuffer()))
  const results: Throughput[] = []
  let floor: Throughput | undefined
  let same: Throughput | undefined
  try {
    // Every server is measured right after its own start (or, for the reference server, its last answers) and
    // the same warm-up: a server left idle for the other servers' runs ran about 10 % slower through its whole
    // run (V8's memory reducer at work on the idle heap: with it switched off the slowdown went). The reference
    // server's runs come first, each bare server starts just before its own.
    const reference: Throughput[] = []
    reference.push(
      await measureSpread({
        label: 'getAppHomepage3.php',
        url: script('getAppHomepage3.php'),
        body: body.home,
        seconds,
        processes,
        check: 'html',
      }),
    )
    // As a browser asks for it: the answer goes out compressed, so its body is not checked here.
    reference.push(
      await measureSpread({
        label: 'getAppHomepage3.php, gzip',
        url: script('getAppHomepage3.php'),
        body: body.home,
        seconds,
        processes,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        check: 'any',
      }),
    )
    reference.push(
      await measureSpread({
        label: 'saveMobileOrder.php',
        url: script('saveMobileOrder.php'),
        body: body.save,
        seconds,
        processes,
        check: 'saved',
      }),
    )
    reference.push(
      await measureSpread({
        label: 'getMenuBuilder.php search',
        url: script('getMenuBuilder.php'),
        body: body.search,
        seconds,
        processes,
        check: 'html',
      }),
    )
    floor = await measuredAlone({ QZ_BENCH_SERVER: 'bare' }, (url) =>
      measureSpread({
        label: 'bare Node HTTP server',
        url,
        body: body.home,
        seconds,
        processes,
        check: 'saved',
      }),
    )
    same = await measuredAlone({ QZ_BENCH_SERVER: 'bare', QZ_BENCH_BARE_ANSWER: answerFile }, (url) =>
      measureSpread({
        label: 'bare, the home answer',
        url,
        body: body.home,
        seconds,
        processes,
        check: 'html',
      }),
    )
    results.push(floor, ...reference)
    for (const result of results) console.log(line(result, floor))
    const home = results[1]!.requestsPerSecond
    console.log(
      `  ${same.label.padEnd(26)} ${same.requestsPerSecond.toFixed(0).padStart(7)} req/s  ${(same.requestsPerSecond / floor.requestsPerSecond).toFixed(2)}x of bare; the home script at ${(home / same.requestsPerSecond).toFixed(2)}x of it`,
    )
    console.log(
      '  target: the home script (uncompressed, as the bare server answers) at no less than 0.33x of bare',
    )
    const ofSame = home / same.requestsPerSecond
    console.log(
      `  goal: the home script at no less than ${homeGoalOfSame}x of the bare server sending the same answer: ${ofSame >= homeGoalOfSame ? 'met' : 'not met'} (${ofSame.toFixed(2)}x)`,
    )
    console.log(`  load average at the end: ${loadavg()[0]!.toFixed(1)}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const failed = [...results, ...(same ? [same] : [])].filter((result) => errorCount(result) > 0)
  if (failed.length > 0) {
    const what = failed.map(
      (result) =>
        `${result.label}: ${JSON.stringify(result.errors)} beside ${result.approved} approved answers` +
        (result.refusedSample ? ` (a refused body: ${result.refusedSample})` : ''),
    )
    throw new Error(`The server benchmark had errors, so its rates are not figures:\n  ${what.join('\n  ')}`)
  }
  return results[1]!.requestsPerSecond / results[0]!.requestsPerSecond
}
