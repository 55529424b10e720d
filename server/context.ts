/** What every route needs: the database, the settings and the clock. */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/open.ts'

export interface ServerOptions {
  dbPath: string
  secret: string
  preferencePrefix: string
  demoPassword: string
  distDir?: string
  now?: () => Date
  publicUrl?: string
  logger?: boolean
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
  return (request) => `${request.protocol}://${request.host}/`
}
