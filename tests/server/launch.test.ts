/*
 * Runs the command behind `npm run server` as a real child process and checks that a signal to it
 * also frees its port. Each start gets its own port and temporary directory, and counts as done
 * only when the server has announced itself on its output. Children and directories are noted in
 * two arrays, which the hook after each test empties, so that a failed test leaves neither behind.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { secret, testEngine } from './helpers.ts'

const root = resolve(import.meta.dirname, '../..')
const started: ChildProcess[] = []
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the array while handing out its entries, so the next test does not clean
  // up the same ones again. The children are killed before the directories they write to are
  // removed.
  for (const child of started.splice(0)) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The probe must be closed before the number is
  // returned, or the server could not bind it.
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** Whether something accepts connections on the port. */
function serving(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      answer(true)
    })
    socket.once('error', () => answer(false))
  })
}

/** `npm run server`'s command, as a supervisor would start it, without the allocator settings set. */
async function startAsScripted(port: number): Promise<ChildProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-launch-'))
  dirs.push(dir)
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QZ_SECRET: secret,
    QZ_PREFERENCE_PREFIX: 'qt',
    QZ_DB_PATH: join(dir, 'launch.db'),
    QZ_OUTBOX_DIR: join(dir, 'outbox'),
    QZ_DIST_DIR: join(dir, 'no-build'),
    QZ_LOG: 'short',
    HOST: '127.0.0.1',
    PORT: String(port),
  }
  delete env.MALLOC_ARENA_MAX
  delete env.QZ_DATABASE_URL
  // `exec` replaces the shell with the server command, so the signal reaches that command and not
  // a shell waiting for it.
  const child = spawn('sh', ['-c', `exec ${scripts.server}`], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  await new Promise<void>((ready, failed) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('reference server on')) ready()
    })
    // A server that ends early fails the test at once with its output, not after the time limit.
    // Once `ready` has run, a later exit changes nothing, as a promise settles once.
    child.once('exit', (code) => failed(new Error(`the server ended (${code}): ${out}`)))
  })
  return child
}

describe.skipIf(testEngine === 'postgres')('the process that `npm run server` starts', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'takes the serving process with it when it gets %s',
    async (signal) => {
      const port = await freePort()
      const server = await startAsScripted(port)
      expect(await serving(port)).toBe(true)
      // The listener is set before the signal, as an exit event that has already fired is not
      // repeated.
      const ended = new Promise((done) => server.once('exit', done))
      server.kill(signal)
      await ended
      // At once, not at the next look of a timer: a restart right after must find the port free.
      await new Promise((done) => setTimeout(done, 200))
      expect(await serving(port)).toBe(false)
    },
    30_000,
  )
})
