/**
 * The reference server: the caterer's scripts under /appConnect4/ on an embedded database with demo data, and
 * the built app at "/". The caller listens and closes.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { publicUrlResolver, type ServerContext, type ServerOptions } from './context.ts'
import { connectDatabase, useRequestBusyTimeout } from './db/open.ts'
import { installCompression } from './http/compression.ts'
import { clientErrorHandler } from './http/client-errors.ts'
import { installErrorHandlers } from './http/errors.ts'
import { installFormParser } from './http/form-bodies.ts'
import { gateLargeBodies, largeBodyLimits } from './http/large-bodies.ts'
import { requireHostHeader } from './http/host-header.ts'
import { capConnections, connectionLimits, fastifyLimitOptions } from './http/limits.ts'
import { loggedPath } from './http/logged-path.ts'
import { refuseNulInPath } from './http/nul-path.ts'
import { validatorOptions } from './http/script-body.ts'
import { loggerOption, logRequestLines } from './http/log-style.ts'
import {
  builtScriptHashes,
  builtStyleHashes,
  installSecurityHeaders,
  securityHeaders,
} from './http/security-headers.ts'
import { serveApp } from './http/static.ts'
import { createMailer, mailSettings } from './account/mail.ts'
import { scripts } from './routes/scripts.ts'
import { consolePlugin } from './console/plugin.ts'
import { databaseIsEmpty, seedDemoData, topUpMenus } from './seed.ts'

export type { ServerOptions } from './context.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The console on an address of its own, when the settings say so (QZ_CONSOLE=host:port). */
    consoleServer?: FastifyInstance
  }
}

/** Request logs name the method and address only: bodies hold passwords and digests. */
export const logSerializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    // A calendar feed's address is its key: the token stays out of the log, and so does a picture's key.
    url: loggedPath(request.url),
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
}

/**
 * The console alone, for an address of its own (a kitchen network, or behind the caterer's proxy): the same
 * database and clock as the students' server, none of its scripts. The caller listens on `consoleServer`.
 */
async function consoleApart(
  context: ServerContext,
  headers: Readonly<Record<string, string>>,
  limits: typeof connectionLimits,
  trustProxy: NonNullable<ServerOptions['trustProxy']>,
): Promise<FastifyInstance> {
  const apart = Fastify({
    bodyLimit: 1024 * 1024,
    trustProxy,
    ...fastifyLimitOptions(limits),
    clientErrorHandler: clientErrorHandler(headers),
  })
  capConnections(apart.server, limits, trustProxy)
  installErrorHandlers(apart)
  // The console sets its own policy; the app's other headers hold for it too.
  const otherHeaders = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name !== 'Content-Security-Policy'),
  )
  apart.addHook('onSend', (_request, reply, payload, done) => {
    void reply.headers(otherHeaders)
    done(null, payload)
  })
  apart.removeAllContentTypeParsers()
  installFormParser(apart)
  gateLargeBodies(apart)
  await apart.register(consolePlugin, { prefix: '/kitchen', context })
  apart.get('/', (_request, reply) => reply.redirect('/kitchen/', 302))
  return apart
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const db = await connectDatabase(options)
  try {
    if (await databaseIsEmpty(db)) await seedDemoData(db, options.demoPassword, now())
    else await topUpMenus(db, now())
  } catch (error) {
    await db.close()
    throw error
  }
  useRequestBusyTimeout(db)

  const limits = { ...connectionLimits, ...options.limits }
  const logStyle = options.logger === true ? 'json' : (options.logger ?? false)
  const logTo = options.logTo ?? ((line: string) => void process.stdout.write(`${line}\n`))
  const dist = options.distDir
  const headers = dist
    ? securityHeaders(options.publicUrl, builtStyleHashes(dist), builtScriptHashes(dist))
    : securityHeaders(options.publicUrl)
  const app = Fastify({
    logger: loggerOption(logStyle, logSerializers, logTo),
    ajv: { customOptions: validatorOptions },
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
    ...fastifyLimitOptions(limits),
    clientErrorHandler: clientErrorHandler(headers),
  })
  capConnections(app.server, limits, options.trustProxy ?? false)
  if (logStyle === 'short') logRequestLines(app, (request) => logSerializers.req(request).url, logTo)
  app.addHook('onClose', async () => db.close())
  const context: ServerContext = {
    db,
    secret: options.secret,
    preferencePrefix: options.preferencePrefix,
    now,
    publicUrl: publicUrlResolver(options.publicUrl),
  }

  installErrorHandlers(app)
  requireHostHeader(app)
  refuseNulInPath(app)
  installSecurityHeaders(app, headers)
  // Only form bodies are accepted: the scripts have no use for JSON or plain-text bodies.
  app.removeAllContentTypeParsers()
  installFormParser(app)
  gateLargeBodies(app, { ...largeBodyLimits, ...options.largeBodies })
  await installCompression(app)

  // The services every route uses, as the server's decorators (context.ts).
  app.decorate('context', context)
  app.decorate('mailer', createMailer(mailSettings(options.dbPath, options.mail)))
  // The caterer's scripts, the private calendar feeds and the account deletion (routes/scripts.ts), and the built
  // app at "/".
  await app.register(scripts)
  // The caterer's console (console/), unless it is off or served on an address of its own (consoleApart).
  if ((options.console ?? 'on') === 'on') await app.register(consolePlugin, { prefix: '/kitchen', context })
  if (options.console === 'apart') {
    const apart = await consoleApart(context, headers, limits, options.trustProxy ?? false)
    app.decorate('consoleServer', apart)
    app.addHook('onClose', async () => apart.close())
  }
  if (options.distDir) await serveApp(app, options.distDir)
  return app
}
