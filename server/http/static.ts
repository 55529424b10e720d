/**
 * The built app at "/". Pages are revalidated on every load so a new build shows at once; Vite's hashed files
 * under assets/ never change under their name and are cached for a year.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'

export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir)
  if (!existsSync(root)) throw new Error(`The app's build folder does not exist: ${root} (run npm run build)`)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, path) => {
      const cache = path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
      res.setHeader('Cache-Control', cache)
    },
  })
}
