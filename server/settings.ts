/** The server's settings from the environment, checked before anything starts. Messages never echo a secret. */
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import type { ServerOptions } from './context.ts'
import type { DatabasePlace } from './db/open.ts'
import { isLogStyle, logStyles } from './http/log-style.ts'

/** The demo students' password unless QZ_DEMO_PASSWORD says otherwise; a public demo value. */
export const defaultDemoPassword = 'quorzel-demo'

export interface ServerSettings extends ServerOptions {
  port: number
  host: string
  /** Where the caterer's console listens when it has an address of its own. */
  consoleListen?: { host: string; port: number }
}

/**
 * QZ_CONSOLE: `on` (default, the console at /kitchen/ beside the scripts), `off`, or `HOST:PORT`, the console
 * alone on that address (a kitchen network, or behind the caterer's proxy) and not on the students' one.
 */
export function readConsoleSetting(value: string): Pick<ServerSettings, 'console' | 'consoleListen'> {
  const text = value.trim()
  if (text === '' || text === 'on') return { console: 'on' }
  if (text === 'off') return { console: 'off' }
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text)
  const port = Number(match?.[2])
  if (!match || port < 1 || port > 65535)
    throw new Error('QZ_CONSOLE must be on, off, or the address of its own such as 10.0.0.5:8081')
  return { console: 'apart', consoleListen: { host: match[1]!.replace(/^\[|\]$/g, ''), port } }
}

/**
 * The database that the server and its scripts use: the SQLite file QZ_DB_PATH, or, when QZ_DATABASE_URL is
 * set, that PostgreSQL database with a pool of QZ_DATABASE_POOL connections per process. The address may carry
 * a password: no message repeats it.
 */
export function readDatabasePlace(env: NodeJS.ProcessEnv): DatabasePlace {
  const dbPath = resolve(env.QZ_DB_PATH ?? 'var/quorzel.db')
  const databaseUrl = env.QZ_DATABASE_URL ?? ''
  const pool = env.QZ_DATABASE_POOL ?? ''
  if (databaseUrl === '') {
    if (pool !== '')
      throw new Error('QZ_DATABASE_POOL is for PostgreSQL: set QZ_DATABASE_URL too, or unset it')
    return { dbPath }
  }
  if (!/^postgres(ql)?:\/\/\S+$/.test(databaseUrl))
    throw new Error('QZ_DATABASE_URL must be a postgres:// or postgresql:// address')
  if (pool !== '' && !/^([1-9][0-9]?|100)$/.test(pool))
    throw new Error('QZ_DATABASE_POOL must be a number of connections from 1 to 100')
  return { dbPath, databaseUrl, ...(pool !== '' ? { databasePool: Number(pool) } : {}) }
}

/** For the command-line scripts: where the database is, or the reason there is none and exit code 1. */
export function databasePlaceOrExit(env: NodeJS.ProcessEnv): DatabasePlace {
  try {
    return readDatabasePlace(env)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}

/** How the scripts name the database in what they print: the file, or the PostgreSQL database without its password. */
export function databaseLabel(place: DatabasePlace): string {
  if (!place.databaseUrl) return place.dbPath
  try {
    const url = new URL(place.databaseUrl)
    return `PostgreSQL database ${url.pathname.slice(1) || url.username} on ${url.host}`
  } catch {
    return 'the PostgreSQL database'
  }
}

export function readServerSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const secret = env.QZ_SECRET ?? ''
  const preferencePrefix = env.QZ_PREFERENCE_PREFIX ?? ''
  if (!/^[A-Za-z0-9]{16}$/.test(secret)) throw new Error('QZ_SECRET must be set to 16 letters and digits')
  if (!/^[a-z]{2}$/.test(preferencePrefix))
    throw new Error('QZ_PREFERENCE_PREFIX must be set to 2 lower-case letters')
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number')
  const host = env.HOST ?? '127.0.0.1'
  const logStyle = env.QZ_LOG ?? 'json'
  if (!isLogStyle(logStyle)) throw new Error(`QZ_LOG must be one of ${logStyles.join(', ')}`)
  const demoPassword = env.QZ_DEMO_PASSWORD ?? defaultDemoPassword
  if (demoPassword.length === 0) throw new Error('QZ_DEMO_PASSWORD must not be empty')
  let now: (() => Date) | undefined
  if (env.QZ_NOW) {
    const fixed = new Date(env.QZ_NOW)
    if (Number.isNaN(fixed.getTime()))
      throw new Error('QZ_NOW must be an ISO instant such as 2025-12-23T18:10:00Z')
    // The clock starts at QZ_NOW and runs on, so that windows and expiries still close in a demo.
    const startedAt = Date.now()
    now = () => new Date(fixed.getTime() + (Date.now() - startedAt))
  }
  const urlHost = host.includes(':') ? `[${host}]` : host
  const publicUrl = env.QZ_PUBLIC_URL ?? `http://${urlHost}:${port}/`
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(publicUrl))
    throw new Error('QZ_PUBLIC_URL must be an http(s) address ending in "/"')
  const smtpUrl = env.QZ_SMTP_URL ?? ''
  // The address may carry a password: the message names the variable only.
  if (smtpUrl !== '' && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl))
    throw new Error('QZ_SMTP_URL must be an smtp:// or smtps:// address')
  const mail = {
    ...(smtpUrl !== '' ? { smtpUrl } : {}),
    outboxDir: resolve(env.QZ_OUTBOX_DIR ?? 'var/outbox'),
    ...(env.QZ_MAIL_FROM ? { from: env.QZ_MAIL_FROM } : {}),
  }
  return {
    port,
    host,
    ...readDatabasePlace(env),
    secret,
    preferencePrefix,
    demoPassword,
    distDir: resolve(env.QZ_DIST_DIR ?? 'dist'),
    ...(now ? { now } : {}),
    publicUrl,
    logger: logStyle,
    mail,
    trustProxy: readTrustProxy(env.QZ_TRUST_PROXY ?? ''),
    ...readConsoleSetting(env.QZ_CONSOLE ?? 'on'),
  }
}

const proxyKeywords = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyEntry(entry: string): boolean {
  if (proxyKeywords.has(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  if (rest.length > 0 || isIP(address) === 0) return false
  if (bits === undefined) return true
  const max = isIP(address) === 4 ? 32 : 128
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max
}

/**
 * Off by default: X-Forwarded-For is the client's own word unless a proxy we run wrote it. Behind a TLS proxy,
 * name the proxy's addresses or networks (or loopback), or the number of proxies in front of this server.
 */
export function readTrustProxy(value: string): false | string | ((address: string, hop: number) => boolean) {
  const text = value.trim()
  if (text === '' || text === 'off' || text === 'false') return false
  if (/^[1-9]$/.test(text)) {
    const hops = Number(text)
    return (_address, hop) => hop < hops
  }
  const entries = text.split(',').map((entry) => entry.trim())
  if (entries.every(isProxyEntry)) return entries.join(',')
  throw new Error(
    'QZ_TRUST_PROXY must be off, a number of proxies (1-9), or proxy addresses and networks such as 127.0.0.1,10.0.0.0/8 or loopback',
  )
}
