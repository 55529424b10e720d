/**
 * A server in a process of its own for the load and durability runs, so that the load generator does not share its
 * event loop, and so that it can be killed. QZ_BENCH_SERVER=reference (the reference server on QZ_BENCH_DB, its
 * clock fixed at QZ_NOW, serving the built app from QZ_BENCH_DIST when given) or bare (the floor: reads the body, answers a small JSON object). Reports
 * { ready: port } to its parent once it listens.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app.ts'

const port = Number(process.env.PORT ?? 0)
const host = '127.0.0.1'

if (process.env.QZ_BENCH_SERVER === 'bare') {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ save: 1, length: Buffer.concat(chunks).length }))
    })
  })
  server.keepAliveTimeout = 60_000
  server.listen(port, host, () => process.send?.({ ready: (server.address() as AddressInfo).port }))
} else {
  const fixed = new Date(process.env.QZ_NOW ?? Date.now())
  const app = await buildServer({
    dbPath: process.env.QZ_BENCH_DB!,
    secret: process.env.QZ_SECRET!,
    preferencePrefix: process.env.QZ_PREFERENCE_PREFIX!,
    demoPassword: process.env.QZ_DEMO_PASSWORD!,
    now: () => fixed,
    ...(process.env.QZ_BENCH_DIST ? { distDir: process.env.QZ_BENCH_DIST } : {}),
    publicUrl: `http://${host}:${port}/`,
    logger: false,
  })
  await app.listen({ port, host })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  process.send?.({ ready: (app.server.address() as AddressInfo).port })
}
