/**
 * The caterer's web console under /kitchen/: a Fastify plugin of its own beside the students' scripts. Every
 * answer carries the console's own headers (policy.ts) rather than the app's, and every page but sign-in needs
 * a staff sign-in (auth.ts). Kitchen accounts see and mark; managers also plan and manage.
 */
import type { FastifyInstance } from 'fastify'
import { gzipSync } from 'node:zlib'
import type { ServerContext } from '../context.ts'
import { askedDay } from './query.ts'
import { markup } from '../lib/html.ts'
import { consoleCss, consoleScript } from './assets.ts'
import { staffOf } from './auth.ts'
import { consolePage } from './frame.ts'
import { PulseWatcher } from './live.ts'
import { consoleHeaders } from './policy.ts'
import { signInRoutes } from './sign-in.ts'
import { TodayCache } from './today-cache.ts'
import { todayBody } from './today-page.ts'
import { pageRoutes } from './pages.ts'

export interface ConsoleOptions {
  context: ServerContext
}

export async function consolePlugin(app: FastifyInstance, { context }: ConsoleOptions): Promise<void> {
  const { db } = context
  const css = consoleCss()
  const script = consoleScript()
  const watcher = new PulseWatcher(db)
  const today = new TodayCache(db, watcher)
  watcher.sendFiguresFrom({ figures: (day) => today.live(context.now(), { day }) })
  // Before the server stops listening: it waits for open connections, and a live page's never ends by itself.
  app.addHook('preClose', (done) => {
    watcher.close()
    done()
  })
  // Set before the answer is made, so that the server's own policy (set only where none is) stays off.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(consoleHeaders)
    done()
  })

  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(consolePage({ title: 'Not found', body: markup`<p><a href="/kitchen/">Back to Today</a></p>` })),
  )

  app.get('/console.css', (_request, reply) => reply.type('text/css; charset=utf-8').send(css))
  app.get('/console.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script))
  signInRoutes(app, context)

  app.get('/', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const day = askedDay(request.query)
    const now = context.now()
    const { figures, tag } = await today.figures(now, { day })
    const heard = new Intl.DateTimeFormat('en-US', { timeStyle: 'medium', timeZone: 'UTC' }).format(now)
    const page = consolePage({
      title: 'Today',
      session,
      section: 'today',
      body: todayBody(figures, { day, tag, heardAt: `${heard} UTC` }),
    })
    reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding')
    // A day's page runs to a hundred KB or more, mostly repeated markup: a tenth of that crosses a phone's network.
    if (!takesGzip(request.headers['accept-encoding'])) return reply.send(page)
    return reply.header('Content-Encoding', 'gzip').send(gzipSync(page, { level: 1 }))
  })

  // What a live Today page swaps in when told of a change: the figures alone, the same for every page.
  app.get('/today/figures', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    const choice = { day: askedDay(request.query) }
    reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (takesGzip(request.headers['accept-encoding']))
      return reply.header('Content-Encoding', 'gzip').send(await today.gzipped(context.now(), choice))
    return reply.send(await today.text(context.now(), choice))
  })

  app.get('/live', async (request, reply) => {
    const session = await staffOf(db, request, reply)
    if (!session) return reply
    reply.hijack()
    // A Today page names the figures it shows (their tag): it is sent the figures themselves at each change.
    const shown = (request.query as Record<string, unknown> | null)?.shown
    const listening = watcher.listen(reply, {
      gzip: takesGzip(request.headers['accept-encoding']),
      ...(typeof shown === 'string' ? { today: { day: askedDay(request.query), shown } } : {}),
    })
    if (!listening) {
      reply.raw.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '30' })
      reply.raw.end('Too many open pages on this instance')
    }
    return reply
  })

  pageRoutes(app, context)
}

/** Whether an Accept-Encoding takes gzip: named (or `*`) without a weight of zero. */
function takesGzip(accepted: string | undefined): boolean {
  return (accepted ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean)
    return (name === 'gzip' || name === '*') && (weight === undefined || Number(weight) > 0)
  })
}
