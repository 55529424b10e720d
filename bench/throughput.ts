/** Requests per second of the reference server's scripts beside a bare Node HTTP server on the same machine. */
import autocannon from 'autocannon'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Throughput {
  label: string
  requestsPerSecond: number
  errors: number
}

export async function measure(
  label: string,
  url: string,
  body: string,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Throughput> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    body,
    connections: 32,
    pipelining: 1,
    duration: seconds,
  })
  return {
    label,
    requestsPerSecond: result.requests.average,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

/** The floor of the comparison: a server that reads the form body and answers a small JSON object. */
export async function startBareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ ok: 1, length: Buffer.concat(chunks).length }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
