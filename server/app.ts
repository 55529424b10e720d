/**
 * The reference server: the caterer's scripts under /appConnect4/ on an embedded database with demo data, and
 * the built app at "/". The caller listens and closes.
 */
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { publicUrlResolver, type ServerContext, type ServerOptions } from './context.ts'
import { openDatabase } from './db/open.ts'
import { validatorOptions } from './http/protocol-route.ts'
import { installCompression } from './http/compression.ts'
import { installCors } from './http/cors.ts'
import { installErrorHandlers } from './http/errors.ts'
import { serveApp } from './http/static.ts'
import { homeRoute } from './routes/home.ts'
import { mediaRoute } from './routes/media.ts'
import { saveOrderRoute } from './routes/save-order.ts'
import { userAuthRoute } from './routes/user-auth.ts'
import { userDataRoute } from './routes/user-data.ts'
import { databaseIsEmpty, seedDemoData, topUpMenus } from './seed.ts'

export type { ServerOptions } from './context.ts'

/** Request logs name the method and address only: bodies hold passwords and digests. */
const logSerializers = {
  req: (request: { method: string; url: string }) => ({
    method: request.method,
    url: request.url.split('?')[0],
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const db = openDatabase(options.dbPath)
  try {
    if (databaseIsEmpty(db)) await seedDemoData(db, options.demoPassword, now())
    else topUpMenus(db, now())
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: options.logger ? { serializers: logSerializers } : false,
    ajv: { customOptions: validatorOptions },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.addHook('onClose', async () => db.close())
  const context: ServerContext = {
    db,
    secret: options.secret,
    preferencePrefix: options.preferencePrefix,
    now,
    publicUrl: publicUrlResolver(options.publicUrl),
  }

  installErrorHandlers(app)
  // Hooks on every answer take a callback: an async hook costs each request a promise and a microtask turn.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('X-Content-Type-Options', 'nosniff')
    done(null, payload)
  })
  // Only form bodies are accepted: the scripts have no use for JSON or plain-text bodies.
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  await installCompression(app)
  await app.register(rateLimit, { global: false })
  installCors(app)

  userAuthRoute(app, context)
  userDataRoute(app, context)
  homeRoute(app, context)
  saveOrderRoute(app, context)
  mediaRoute(app, context)
  if (options.distDir) await serveApp(app, options.distDir)
  return app
}
