/** The server's settings from the environment, checked before anything starts. Messages never echo a secret. */
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import type { ServerOptions } from './context.ts'
import { isLogStyle, logStyles } from './http/log-style.ts'

/** The demo students' password unless QZ_DEMO_PASSWORD says otherwise; a public demo value. */
export const defaultDemoPassword = 'quorzel-demo'

export interface ServerSettings extends ServerOptions {
  port: number
  host: string
}

/**
 * The SQLite file that the server and its scripts use. A PostgreSQL address is refused rather than passed over:
 * several instances each quietly on a file of their own would each take orders that the others never see.
 */
export function readDatabasePath(env: NodeJS.ProcessEnv): string {
  if (env.QZ_DATABASE_URL)
    throw new Error(
      'QZ_DATABASE_URL is set, but this version of the server stores its data in SQLite only (QZ_DB_PATH): unset it',
    )
  return resolve(env.QZ_DB_PATH ?? 'var/quorzel.db')
}

/** For the command-line scripts: the database file, or the reason there is none and exit code 1. */
export function databasePathOrExit(env: NodeJS.ProcessEnv): string {
  try {
    return readDatabasePath(env)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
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
    dbPath: readDatabasePath(env),
    secret,
    preferencePrefix,
    demoPassword,
    distDir: resolve(env.QZ_DIST_DIR ?? 'dist'),
    ...(now ? { now } : {}),
    publicUrl,
    logger: logStyle,
    mail,
    trustProxy: readTrustProxy(env.QZ_TRUST_PROXY ?? ''),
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
