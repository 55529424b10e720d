/** What every route needs: the database, the settings and the clock. */
import type { FastifyRequest } from 'fastify'
import type { DatabasePlace, Db } from './db/open.ts'
import type { Mailer, MailSettings } from './account/mail.ts'
import type { LargeBodyLimits } from './http/large-bodies.ts'
import type { ConnectionLimits } from './http/limits.ts'
import type { LogStyle } from './http/log-style.ts'

export interface ServerOptions extends DatabasePlace {
  secret: string
  preferencePrefix: string
  demoPassword: string
  distDir?: string
  now?: () => Date
  publicUrl?: string
  /** The log's style (http/log-style.ts); true is `json`, false or absent logs nothing. */
  logger?: boolean | LogStyle
  /** Where the `short` and `warn` styles write their lines; standard output by default. */
  logTo?: (line: string) => void
  /** Outgoing mail: SMTP when `smtpUrl` is given, otherwise .eml files in `outboxDir` (default: outbox/ beside the database). */
  mail?: Partial<MailSettings>
  /** Whose X-Forwarded-For to believe: nobody (false), the proxies' addresses and networks, or the first hops. */
  trustProxy?: false | string | ((address: string, hop: number) => boolean)
  /** Time limits and connection cap other than the defaults of http/limits.ts. */
  limits?: Partial<ConnectionLimits>
  /** Limits of large bodies other than the defaults of http/large-bodies.ts. */
  largeBodies?: Partial<LargeBodyLimits>
  /** The caterer's console at /kitchen/: on (default), off, or 'apart' (served by a listener of its own). */
  console?: 'on' | 'off' | 'apart'
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The instance's database, settings and clock, for every route (app.ts decorates the server with them). */
    readonly context: ServerContext
    /** Outgoing mail (account/mail.ts). */
    readonly mailer: Mailer
  }
}

export interface ServerContext {
  db: Db
  secret: string
  preferencePrefix: string
  now: () => Date
  /** The absolute address that picture URLs start with, ending in "/". */
  publicUrl: (request: FastifyRequest) => string
}

export function publicUrlResolver(configured: string | undefined): (request: FastifyRequest) => string {
  if (configured) {
    const base = configured.endsWith('/') ? configured : `${configured}/`
    return () => base
  }
  // The Host header is the client's word: only a plain host name or address, with a port, is echoed back.
  return (request) => {
    const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
      ? request.host
      : 'localhost'
    return `${request.protocol}://${host}/`
  }
}
