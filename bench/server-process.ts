/**
 * A server in a process of its own for the load and durability runs, so that the load generator does not share its
 * event loop, and so that it can be killed. QZ_BENCH_SERVER=reference (the reference server with the server's own
 * settings, on QZ_BENCH_DB or QZ_DATABASE_URL, its clock fixed at QZ_NOW, serving the built app from QZ_BENCH_DIST
 * when given) or bare (the floor: reads the body, answers a small JSON object, or the bytes of the file
 * QZ_BENCH_BARE_ANSWER names when given: the same answer as the reference server's, sent with no work). Reports
 * { ready: port } to its parent once it listens.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app.ts'
import { readServerSettings } from '../server/settings.ts'

const port = Number(process.env.PORT ?? 0)
const host = '127.0.0.1'

if (process.env.QZ_BENCH_SERVER === 'bare') {
  const answerFile = process.env.QZ_BENCH_BARE_ANSWER
  const answer = answerFile ? readFileSync(answerFile) : undefined
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const length = Buffer.concat(chunks).length
      if (answer) response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answer)
      else
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ save: 1, length }))
    })
  })
  server.keepAliveTimeout = 60_000
  server.listen(port, host, () => process.send?.({ ready: (server.address() as AddressInfo).port }))
} else {
  // The server's own settings (QZ_DATABASE_URL picks PostgreSQL), with QZ_BENCH_DB as the SQLite file.
  const settings = readServerSettings({
    ...process.env,
    ...(process.env.QZ_BENCH_DB ? { QZ_DB_PATH: process.env.QZ_BENCH_DB } : {}),
  })
  const fixed = new Date(process.env.QZ_NOW ?? Date.now())
  const options = { ...settings, now: () => fixed, publicUrl: `http://${host}:${port}/`, logger: false }
  // The built app only where the bench asks for it: the loads need the scripts alone.
  if (process.env.QZ_BENCH_DIST) options.distDir = process.env.QZ_BENCH_DIST
  else delete options.distDir
  const app = await buildServer(options)
  await app.listen({ port, host })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  process.send?.({ ready: (app.server.address() as AddressInfo).port })
}
