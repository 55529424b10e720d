/*
 * Opens raw TCP sockets against a listening server to check which connections it cuts off and
 * which it keeps. Most tests start their own server through `listening`, with limits short enough
 * to run out within the test, and connect through `open`, whose `closed` promise resolves when the
 * socket ends. A test that awaits `closed` thus passes only if the connection really ends, and
 * otherwise runs into the test timeout. The second group covers the share of the cap that one
 * address may take.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../../server/context.ts'
import { connectionLimits } from '../../server/http/limits.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer | null = null
// Runs after each test, so a server started directly and not through `listening` is closed as
// well, as long as it is stored in `server`.
afterEach(async () => {
  await server?.close()
  server = null
})

/** A server with small limits, listening on loopback; the idle limit is long so that the others show. */
async function listening(limits = {}, extra: Partial<ServerOptions> = {}): Promise<number> {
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
  // Port 0 lets the system pick a free port, which is then read back from the bound address.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as AddressInfo).port
}

interface Client {
  socket: Socket
  received: () => string
  closed: Promise<void>
}

/**
 * The listeners are attached before the connection is awaited, so a server that closes at once is
 * still noticed. The empty error listener is needed because Node throws on an `error` event that
 * nobody handles, and a reset is expected here.
 */
async function open(port: number, from = '127.0.0.1'): Promise<Client> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString()))
  socket.on('error', () => undefined)
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return { socket, received: () => received, closed }
}

const head = 'POST /appConnect4/userAuth.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'

describe('stalled clients are cut off', () => {
  it('a client that never finishes its headers, even sending a byte now and then', async () => {
    // The request limit is raised to 4,000 ms, well above the 300 ms for headers, and a byte every
    // 40 ms keeps the connection from ever being idle.
    const client = await open(await listening({ requestTimeoutMs: 4_000 }))
    client.socket.write(head)
    const drip = setInterval(() => client.socket.write('X'), 40)
    await client.closed
    clearInterval(drip)
  })

  it('a client that never finishes its body', async () => {
    const client = await open(await listening())
    // Announces 100 bytes and sends 6, so the server keeps waiting for the rest.
    client.socket.write(
      `${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nqzUser`,
    )
    await client.closed
    // The server may close silently or with a 4xx answer, but must not report success or an error
    // of its own.
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 [25]/)
  })

  it('an idle kept-alive connection after its answer', async () => {
    const client = await open(await listening())
    // Sends no `Connection: close`, so the server has to end the connection by itself once the 300
    // ms for keep-alive have passed.
    client.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await client.closed
    expect(client.received()).toMatch(/^HTTP\/1\.1 404/)
  })

  it('connections beyond the cap, while those within it stay open', async () => {
    const port = await listening({ maxConnections: 3 })
    const within = await Promise.all([open(port), open(port), open(port)])
    let withinClosed = false
    // Watches all three without waiting for them: the flag turns true as soon as one closes, and
    // it is read after the fourth has been cut off.
    void Promise.race(within.map((client) => client.closed)).then(() => (withinClosed = true))
    const beyond = await open(port)
    await beyond.closed
    expect(withinClosed).toBe(false)
    for (const client of within) client.socket.destroy()
  })

  it('with the documented limits on a real server', async () => {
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
    // `Connection: close` makes the server end the socket after answering, so `closed` resolves
    // either way. A connection refused by a cap ends with nothing received and gives false.
    const client = await open(port, from)
    client.socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    await client.closed
    return /^HTTP\/1\.1 404/.test(client.received())
  }

  it('one address that fills its share leaves room for the others', async () => {
    const port = await listening({ maxConnections: 12, maxConnectionsPerAddress: 4 })
    // Idle sockets from one address, more than the whole cap, each reopened as it is closed.
    const greedy = await Promise.all(Array.from({ length: 14 }, () => open(port, '127.0.0.2')))
    // Waits 100 ms so that refusals reach the clients. Of the 14 sockets 4 may stay, which leaves
    // 8 of the 12 places for other addresses.
    const stillOpen = async () => {
      await new Promise((resolve) => setTimeout(resolve, 100))
      return greedy.filter((client) => !client.socket.destroyed && client.socket.readyState === 'open')
    }
    expect((await stillOpen()).length).toBe(4)
    expect(await answered(port, '127.0.0.1')).toBe(true)
    for (const client of greedy) client.socket.destroy()
  })

  it('a trusted proxy carries many clients and is held to the cap only', async () => {
    const port = await listening(
      { maxConnections: 12, maxConnectionsPerAddress: 2 },
      { trustProxy: '127.0.0.3' },
    )
    const proxied = await Promise.all(Array.from({ length: 6 }, () => open(port, '127.0.0.3')))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(proxied.filter((client) => client.socket.readyState === 'open').length).toBe(6)
    for (const client of proxied) client.socket.destroy()
  })
})
