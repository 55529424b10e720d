/**
 * The built app at "/". Pages are revalidated on every load so a new build shows at once; Vite's hashed files
 * under assets/ never change under their name and are cached for a year. A file goes out as its brotli or gzip
 * copy from the build (scripts/precompress-plugin.ts) when the request accepts that encoding.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'

export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir)
  if (!existsSync(root)) throw new Error(`The app's build folder does not exist: ${root} (run npm run build)`)
  // A scope of its own: the hook below runs for the app's files only, not for every script's answer.
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        // Caches must keep the compressed and the plain answer apart.
        res.setHeader('Vary', 'Accept-Encoding')
        const cache = path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
        res.setHeader('Cache-Control', cache)
      },
    })
    // A hashed file is cached for good and never revalidated, nor asked for in ranges: its validators would only
    // lengthen the head of every script a first visit loads.
    files.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith('/assets/')) {
        reply.removeHeader('etag')
        reply.removeHeader('last-modified')
        reply.removeHeader('accept-ranges')
      }
      done(null, payload)
    })
  })
}
