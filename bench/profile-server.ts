/**
 * `npx tsx bench/profile-server.ts`: a sampled CPU profile of the reference server under the home script's load
 * (autocannon, 32 connections, `QZ_BENCH_SECONDS` after a 2-second warm-up), the server in a process of its own
 * on a fresh demo database and the load generator in this one. Prints the server's busy time per answer and its
 * functions by own and by inclusive time over the measured seconds; the profile itself is kept in
 * `.bench/server-profile/` for a closer look (Chromium's DevTools open it). `QZ_BENCH_GZIP=1` asks as a browser
 * does, compressed.
 */
import { fork } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pinProcess, serverCpus } from './cpu-pinning.ts'
import { demoHomeBody } from './demo-home.ts'
import { signedInStorage } from './screens.ts'
import { measure } from './throughput.ts'
import { summarise, type CpuProfile } from './profile-summary.ts'

const port = Number(process.env.QZ_BENCH_PORT ?? 18747)
const seconds = Number(process.env.QZ_BENCH_SECONDS ?? 5)
const origin = `http://127.0.0.1:${port}/`
const secret = 'BenchSecret12345'
const password = 'bench-password'
const profiles = resolve(import.meta.dirname, '../.bench/server-profile')
rmSync(profiles, { recursive: true, force: true })
mkdirSync(profiles, { recursive: true })

const dir = mkdtempSync(join(tmpdir(), 'qz-profile-'))
const child = fork(resolve(import.meta.dirname, 'server-process.ts'), [], {
  execArgv: ['--import', 'tsx', '--cpu-prof', `--cpu-prof-dir=${profiles}`, '--cpu-prof-interval=200'],
  env: {
    ...process.env,
    QZ_BENCH_SERVER: 'reference',
    QZ_BENCH_DB: join(dir, 'profile.db'),
    QZ_SECRET: secret,
    QZ_PREFERENCE_PREFIX: 'bb',
    QZ_DEMO_PASSWORD: password,
    QZ_NOW: new Date().toISOString(),
    PORT: String(port),
  },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const exited = new Promise((done) => child.once('exit', done))
try {
  await new Promise((ready) => child.once('message', ready))
  pinProcess(child.pid, serverCpus())
  const post = async (script: string, body: string): Promise<unknown> =>
    (
      await fetch(origin + 'appConnect4/' + script, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      })
    ).json()
  const body = demoHomeBody(await signedInStorage(post, password), secret)
  const result = await measure({
    label: 'getAppHomepage3.php',
    url: origin + 'appConnect4/getAppHomepage3.php',
    body,
    seconds,
    headers: process.env.QZ_BENCH_GZIP ? { 'accept-encoding': 'gzip, deflate, br' } : {},
    accepted: (text) => text.length > 0,
  })
  console.log(
    `${result.requestsPerSecond.toFixed(0)} answers a second, errors ${JSON.stringify(result.errors)}`,
  )
  child.kill('SIGTERM')
  await exited
  // The main thread's profile: the form worker's is the other one.
  const file = readdirSync(profiles).find((name) => /\.0\.\d+\.cpuprofile$/.test(name))
  if (!file) throw new Error('The server wrote no profile')
  const profile = JSON.parse(readFileSync(join(profiles, file), 'utf8')) as CpuProfile
  console.log(summarise(profile, seconds, result.approved))
  console.log(`The profile: ${join(profiles, file)}`)
} finally {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  await exited
  rmSync(dir, { recursive: true, force: true })
}
