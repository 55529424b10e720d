/**
 * Throwaway PostgreSQL clusters for the tests and the benchmarks: a data folder of its own, its own port, run as
 * the unprivileged `postgres` user when we are root (the server refuses to run as root), removed when stopped.
 * QZ_PG_URL names an existing server instead (a superuser's address); nothing is started then.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface Cluster {
  /** A superuser's address of the cluster's `postgres` database. */
  url: string
  /** The folder of the cluster's Unix socket (trust for its owner's processes); absent on QZ_PG_URL's server. */
  socketDir?: string
  stop(): Promise<void>
  /** Kills the cluster's postmaster at once (SIGKILL), as a crash would; absent on a server named by QZ_PG_URL. */
  crash?(): void
  /** Starts the cluster again after a crash, once its old backends have gone; waits until it takes connections. */
  restart?(): Promise<void>
}

export interface ClusterOptions {
  port?: number
  /** Off for test clusters: nothing of theirs must outlive a crash of the machine, and commits get cheaper. */
  fsync?: boolean
  /** More server settings, each `name=value` (the benchmarks' tuning, written down in docs/measurements.md). */
  settings?: readonly string[]
}

/** The folder of initdb and pg_ctl: QZ_PG_BIN, else Debian's newest /usr/lib/postgresql/N/bin, else none. */
export function postgresBinDir(): string | null {
  const configured = process.env.QZ_PG_BIN
  if (configured) return existsSync(join(configured, 'pg_ctl')) ? configured : null
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(debian, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] === undefined ? null : join(debian, versions[0], 'bin')
}

const isRoot = (): boolean => process.getuid?.() === 0

function postgresUser(): { uid: number; gid: number } | null {
  try {
    const ids = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    return { uid: ids('-u'), gid: ids('-g') }
  } catch {
    // no such user: a cluster cannot be started as root
    return null
  }
}

/** Whether PostgreSQL tests can run here: a server named by QZ_PG_URL, or binaries to start one. */
export function isPostgresAvailable(): boolean {
  if (process.env.QZ_PG_URL) return true
  return postgresBinDir() !== null && (!isRoot() || postgresUser() !== null)
}

const quote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`

/** Runs a PostgreSQL program as the `postgres` user when we are root, directly otherwise. */
function runAsOwner(program: string, args: string[]): void {
  if (!isRoot()) {
    execFileSync(program, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    return
  }
  const command = [program, ...args].map(quote).join(' ')
  execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: ['ignore', 'ignore', 'pipe'] })
}

/** A port that nothing listens on at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  if (process.env.QZ_PG_URL) return { url: process.env.QZ_PG_URL, stop: async () => undefined }
  const bin = postgresBinDir()
  if (bin === null) throw new Error("No PostgreSQL found: install Debian's postgresql, or set QZ_PG_URL")
  const port = options.port ?? (process.env.QZ_PG_PORT ? Number(process.env.QZ_PG_PORT) : await freePort())
  const dir = mkdtempSync(join(tmpdir(), 'qz-pg-'))
  const data = join(dir, 'data')
  // Trust only on the cluster's own socket, in a folder only its owner can enter; over TCP a random password.
  const password = randomBytes(18).toString('base64url')
  writeFileSync(join(dir, 'pwfile'), password + '\n')
  if (isRoot()) {
    const owner = postgresUser()
    if (owner === null) throw new Error('Cannot start PostgreSQL as root without a postgres user')
    chownSync(dir, owner.uid, owner.gid)
    chownSync(join(dir, 'pwfile'), owner.uid, owner.gid)
  }
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    ...(options.fsync === false
      ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
      : []),
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(' ')
  try {
    runAsOwner(join(bin, 'initdb'), [
      ...['-D', data, '-U', 'postgres', '--pwfile', join(dir, 'pwfile'), '-E', 'UTF8', '--locale=C'],
      ...['--auth-local=trust', '--auth-host=scram-sha-256', '--no-sync'],
    ])
    runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`PostgreSQL did not start on port ${port}: ${stderrOf(error)}`)
  }
  let stopped = false
  const stopNow = (): void => {
    if (stopped) return
    stopped = true
    try {
      runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  // A test run that ends without its teardown must not leave a server behind.
  process.once('exit', stopNow)
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    socketDir: dir,
    stop: async () => {
      process.removeListener('exit', stopNow)
      stopNow()
    },
    crash: () => {
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
      process.kill(pid, 'SIGKILL')
    },
    restart: async () => {
      // The backends of a killed postmaster leave within moments; until then its shared memory is in use.
      for (let attempt = 1; ; attempt++) {
        try {
          runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start'])
          return
        } catch (error) {
          if (attempt >= 20) throw new Error(`PostgreSQL did not start again: ${stderrOf(error)}`)
          await new Promise((resolve) => setTimeout(resolve, 500))
        }
      }
    },
  }
}

function stderrOf(error: unknown): string {
  const stderr = (error as { stderr?: Buffer | string }).stderr
  return stderr ? String(stderr).trim() : error instanceof Error ? error.message : String(error)
}

/** The address of `name` on the server of `baseUrl`. */
export function databaseUrl(baseUrl: string, name: string): string {
  const url = new URL(baseUrl)
  url.pathname = '/' + name
  return url.toString()
}

/** Creates a new empty database on the server of `baseUrl` and returns its address. */
export async function createDatabase(baseUrl: string, name?: string): Promise<string> {
  const database = name ?? `qz_${randomBytes(6).toString('hex')}`
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(database)) throw new Error(`Not a plain database name: ${database}`)
  const client = new pg.Client({ connectionString: baseUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE "${database}"`)
  } finally {
    await client.end()
  }
  return databaseUrl(baseUrl, database)
}

/** Drops the database of `url`, ending its sessions (for servers that outlive the run, such as QZ_PG_URL's). */
export async function dropDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1))
  const client = new pg.Client({ connectionString: databaseUrl(url, 'postgres') })
  await client.connect()
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name.replace(/"/g, '""')}" WITH (FORCE)`)
  } finally {
    await client.end()
  }
}
