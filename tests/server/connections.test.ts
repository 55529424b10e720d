/*
 * Opens raw TCP connections to a real listening server and checks which of them it closes, and
 * when. Each test starts its server through a helper that shortens the time limits to fractions of
 * a second, so that the limit under test runs out quickly. Clients record what they receive and
 * expose a promise that settles when their socket closes; the tests wait on that promise or look
 * at the socket's state after a pause. The server sits in one shared variable, so a test may start
 * only one, which is closed after it.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../../server/context.ts'
import { connectionLimits } from '../../server/http/limits.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

/** A server with small limits, listening on loopback; the idle limit is long so that the others show. */
async function listening(
  limits = {},
  extra: Partial<ServerOptions> = {},
  before: (app: FastifyInstance) => void = () => undefined,
): Promise<number> {
  // A test's own limits are spread last and so win over these short ones.
  server = await startServer(cst('2025-12-23 12:10'), {
    ...extra,
    limits: {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 20_000,
      keepAliveTimeoutMs: 300,
      checkIntervalMs: 50,
      ...limits,
    },
  })
  // Routes must be added here, as Fastify takes no more once it is listening.
  before(server.app)
  // Port 0 lets the system choose a free port, which is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as AddressInfo).port
}

interface Client {
  socket: Socket
  received: () => string
  closed: Promise<void>
}

/**
 * Another loopback address as `from` makes the client look like a different machine to the
 * per-address limits.
 */
async function open(port: number, from = '127.0.0.1'): Promise<Client> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString()))
  // Being cut off may show as a reset; without a listener that error event would be thrown and end
  // the test run.
  socket.on('error', () => undefined)
  // Listened for before the connection is awaited, so that a server closing at once is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return { socket, received: () => received, closed }
}

/**
 * Ends without the blank line that closes a request head, so a test can leave it unfinished or add
 * to it.
 */
const head = 'POST /appConnect4/userAuth.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'

describe('stalled clients are cut off', () => {
  it('a client that never finishes its headers, even sending a byte now and then', async () => {
    // The request limit is raised to 4 seconds so that the header limit of 300 ms runs out first.
    const client = await open(await listening({ requestTimeoutMs: 4_000 }))
    client.socket.write(head)
    // A byte every 40 ms means the connection is never idle: the limit has to count from the start
    // of the head, not from the last byte.
    const drip = setInterval(() => client.socket.write('X'), 40)
    await client.closed
    clearInterval(drip)
  })

  it('a client that never finishes its body', async () => {
    const client = await open(await listening())
    // Promises 100 bytes and sends the six of "qzUser", so the server is left waiting for the
    // other 94.
    client.socket.write(
      `${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nqzUser`,
    )
    await client.closed
    // A 4xx answer or none at all is accepted, but no success and no server error.
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 [25]/)
  })

  it('an idle kept-alive connection after its answer', async () => {
    const client = await open(await listening())
    client.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await client.closed
    expect(client.received()).toMatch(/^HTTP\/1\.1 404/)
  })

  it('connections beyond the cap, while those within it stay open', async () => {
    const port = await listening({ maxConnections: 3 })
    const within = await Promise.all([open(port), open(port), open(port)])
    let withinClosed = false
    // Turns true as soon as one of the three closes, so a single lost connection fails the test.
    void Promise.race(within.map((client) => client.closed)).then(() => (withinClosed = true))
    const beyond = await open(port)
    await beyond.closed
    expect(withinClosed).toBe(false)
    for (const client of within) client.socket.destroy()
  })

  it('with the documented limits on a real server', async () => {
    // Started directly rather than through `listening`, whose short limits would replace the
    // defaults compared here.
    server = await startServer(cst('2025-12-23 12:10'))
    const http = server.app.server
    expect({
      headersTimeout: http.headersTimeout,
      requestTimeout: http.requestTimeout,
      keepAliveTimeout: http.keepAliveTimeout,
      timeout: http.timeout,
      maxRequestsPerSocket: http.maxRequestsPerSocket,
      maxConnections: http.maxConnections,
    }).toEqual({
      headersTimeout: connectionLimits.headersTimeoutMs,
      requestTimeout: connectionLimits.requestTimeoutMs,
      keepAliveTimeout: connectionLimits.keepAliveTimeoutMs,
      timeout: connectionLimits.idleTimeoutMs,
      maxRequestsPerSocket: connectionLimits.maxRequestsPerSocket,
      maxConnections: connectionLimits.maxConnections,
    })
  })
})

describe('each address has its share of the connection cap', () => {
  /** Whether a request from `from` is answered while the other connections stay open. */
  async function answered(port: number, from: string): Promise<boolean> {
    // The request asks for the connection to be closed, so the wait ends after an answer as well
    // as after a refusal; only the 404 tells them apart.
    const client = await open(port, from)
    client.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    await client.closed
    return /^HTTP\/1\.1 404/.test(client.received())
  }

  it('one address that fills its share leaves room for the others', async () => {
    const port = await listening({ maxConnections: 12, maxConnectionsPerAddress: 4 })
    // Idle sockets from one address, more than the whole cap, each reopened as it is closed.
    const greedy = await Promise.all(Array.from({ length: 14 }, () => open(port, '127.0.0.2')))
    // The system accepts a connection before the server can drop it, so every `open` may succeed;
    // the pause lets the closings arrive before the count.
    const stillOpen = async () => {
      await new Promise((resolve) => setTimeout(resolve, 100))
      return greedy.filter((client) => !client.socket.destroyed && client.socket.readyState === 'open')
    }
    expect((await stillOpen()).length).toBe(4)
    expect(await answered(port, '127.0.0.1')).toBe(true)
    for (const client of greedy) client.socket.destroy()
  })

  it('a trusted proxy carries many clients and is held to the cap only, its idle connections kept', async () => {
    // Six connections exceed both the share of 2 and the waiting budget of 3 but not the cap of
    // 12, so all six staying open shows that neither smaller limit is applied to the proxy.
    const port = await listening(
      { maxConnections: 12, maxConnectionsPerAddress: 2, maxWaitingConnections: 3 },
      { trustProxy: '127.0.0.3' },
    )
    const proxied = await Promise.all(Array.from({ length: 6 }, () => open(port, '127.0.0.3')))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(proxied.filter((client) => client.socket.readyState === 'open').length).toBe(6)
    for (const client of proxied) client.socket.destroy()
  })
})

/** Resolves to whether the connection was closed within `ms`. */
const closedWithin = (client: Client, ms: number): Promise<boolean> =>
  Promise.race([
    client.closed.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(resolve, ms, false)),
  ])

/**
 * Counts the status lines received so far; with none, `match` gives null and the count is 0.
 */
const answers = (text: string): number => text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0

describe('connections whose answers are not read', () => {
  const request = 'GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'

  it('one request after another is served; pipelined requests past the backlog close the connection', async () => {
    const client = await open(await listening({ keepAliveTimeoutMs: 5_000 }))
    for (let i = 1; i <= 3; i++) {
      client.socket.write(request)
      // Waiting for each answer before the next request keeps the backlog at one, so these three
      // must not count as pipelined.
      while (answers(client.received()) < i) await new Promise((resolve) => setTimeout(resolve, 5))
    }
    // All 200 go out in one write, without waiting for any answer.
    client.socket.write(request.repeat(200))
    expect(await closedWithin(client, 5_000)).toBe(true)
    // The pipelined requests beyond the backlog were dropped, not answered.
    expect(answers(client.received()) - 3).toBeLessThanOrEqual(connectionLimits.maxPendingAnswers)
  })

  it('a connection whose output does not move is closed after the write limit', async () => {
    // An answer far larger than what the system buffers on the way.
    const port = await listening({ writeTimeoutMs: 300, keepAliveTimeoutMs: 5_000 }, {}, (app) =>
      app.get('/a-large-answer', (_request, reply) => reply.type('text/plain').send(Buffer.alloc(32 << 20))),
    )
    // Not opened with `open`, whose data listener would start reading at once and let the output
    // move.
    const socket = connect({ port, host: '127.0.0.1' })
    socket.on('error', () => undefined)
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    socket.pause()
    socket.write('GET /a-large-answer HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // Five times the write limit of 300 ms, during which the client reads nothing.
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    // Reading again, the client finds the connection closed before the whole answer came.
    let bytes = 0
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length))
    socket.resume()
    expect(await closedWithin({ socket, received: () => '', closed }, 5_000)).toBe(true)
    // The whole body is 32 << 20, or 33,554,432 bytes; fewer means the answer was cut short.
    expect(bytes).toBeLessThan(32 << 20)
  })
})

describe('connections that wait for a request head', () => {
  it('past their budget the one that waited longest is closed, and whole requests are still served', async () => {
    // The header and request limits are long here, so that they cannot be what closes a silent
    // connection within the test.
    const port = await listening({
      maxWaitingConnections: 4,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
    })
    const silent: Client[] = []
    // Opened one after another, so the order of waiting is known, and each from its own address,
    // .10 to .15, so no address fills its share. Six against a budget of four leaves two too many:
    // the first two must go.
    for (let i = 0; i < 6; i++) silent.push(await open(port, `127.0.0.${10 + i}`))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(silent.map((client) => client.socket.readyState === 'open')).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ])
    // Joins while four silent connections still fill the budget, and must be served all the same.
    const client = await open(port, '127.0.0.1')
    client.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    await client.closed
    expect(client.received()).toMatch(/^HTTP\/1\.1 404/)
    for (const socket of silent) socket.socket.destroy()
  })

  it('a new connection must send its first head within a deadline shorter than the header limit', async () => {
    const port = await listening({
      firstHeadTimeoutMs: 200,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
    })
    const silent = await open(port)
    // Three seconds lie well between the deadline of 200 ms and the header limit of 10 seconds, so
    // the closing cannot come from the latter.
    expect(await closedWithin(silent, 3_000)).toBe(true)
  })
})
