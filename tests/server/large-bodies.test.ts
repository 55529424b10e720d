/*
 * Sends uploads over raw TCP sockets to a listening server to check how large request bodies are
 * limited: how many are read at once, how a client over its share is refused, and how slowly a
 * body may arrive. Raw sockets let a test stop in the middle of a body or pace it, which an
 * ordinary HTTP client would not. Each test starts a server of its own, and the hook after it
 * destroys the sockets before closing that server.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { largeBodyLimits } from '../../server/http/large-bodies.ts'
import { pictureBodyLimit } from '../../server/media/jpeg.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer | null = null
const sockets: Socket[] = []
afterEach(async () => {
  // Taking the sockets out with splice leaves the list empty for the next test. They go first
  // because uploads still held open could keep the server from closing.
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.close()
  server = null
})

/** Starts a feedback upload of 1 MB from `from` and sends only its first bytes; resolves with what came back. */
function startUpload(port: number, from: string): { answer: Promise<string> } {
  // The local address makes one machine look like several clients. Linux accepts any 127.x.x.x
  // address for this without setup.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  // Without a listener, a connection reset by the server would be thrown as an uncaught exception.
  socket.on('error', () => undefined)
  // Announces 1048576 bytes but sends only the first field and the start of the second, so the
  // request stays unfinished and the server keeps waiting for the rest.
  socket.write(
    'POST /appConnect4/submitFeedback.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1048576\r\n\r\nqzUsername=demo&fbimage=',
  )
  let text = ''
  // Registered before the listener that resolves the answer, so the text already holds the chunk
  // by then.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
  return {
    answer: new Promise((resolve) => {
      socket.on('data', () => resolve(text))
      socket.on('close', () => resolve(text))
    }),
  }
}

describe('large bodies', () => {
  it('are read one per client at a time; one more is refused before it is read', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const held = Array.from({ length: largeBodyLimits.perClient }, () => startUpload(port, '127.0.0.2'))
    // Gives the server time to take in the held uploads, so that the next one is the one too many.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const refused = await startUpload(port, '127.0.0.2').answer
    expect(refused).toMatch(/^HTTP\/1\.1 503 /)
    expect(refused).toMatch(/\r\nretry-after: 2\r\n/i)
    // Another client's upload is read meanwhile: nothing comes back while its body is still on the way.
    const other = startUpload(port, '127.0.0.3')
    // The timer wins only if the server has neither answered nor closed the connection within 300
    // ms.
    const early = await Promise.race([
      other.answer,
      new Promise((resolve) => setTimeout(resolve, 300, 'reading')),
    ])
    expect(early).toBe('reading')
    expect(held).toHaveLength(largeBodyLimits.perClient)
  })

  it('held by two clients twice over leave the other places to a third', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const uploads = ['127.0.0.2', '127.0.0.3', '127.0.0.2', '127.0.0.3'].map((from) =>
      startUpload(port, from),
    )
    await new Promise((resolve) => setTimeout(resolve, 200))
    const third = await Promise.race([
      startUpload(port, '127.0.0.4').answer,
      new Promise((resolve) => setTimeout(resolve, 300, 'reading')),
    ])
    expect(third).toBe('reading')
    expect(await uploads[3]!.answer).toMatch(/^HTTP\/1\.1 503 /)
  })

  it('slower than the minimum rate are cut off before the request time limit', async () => {
    server = await startServer(cst('2025-12-23 12:10'), { largeBodies: { graceMs: 300 } })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    // 1 MB at the minimum rate has 1.3 s here, and gets only its first bytes through.
    const slow = startUpload(port, '127.0.0.2')
    // The answer also resolves when the connection closes, so a cut without any reply counts. Four
    // seconds leave ample room beyond the 1.3.
    const outcome = await Promise.race([
      slow.answer.then(() => 'cut off'),
      new Promise((resolve) => setTimeout(resolve, 4_000, 'still reading')),
    ])
    expect(outcome).toBe('cut off')
  })

  it('of the largest size the picture scripts read get through at the minimum rate', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const socket = connect({ port, host: '127.0.0.1' })
    sockets.push(socket)
    const head = 'qzUsername=demo&fbimage='
    const tail = `&qzData=${'0'.repeat(32)}`
    // Fills the whole body with A and writes both ends over it, so the length is exactly the limit
    // and the digest field arrives last.
    const body = Buffer.alloc(pictureBodyLimit, 'A')
    body.write(head, 0)
    body.write(tail, pictureBodyLimit - tail.length)
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    socket.write(
      'POST /appConnect4/submitFeedback.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${pictureBodyLimit}\r\n\r\n`,
    )
    // Paced by the clock: never ahead of the minimum rate, whatever the timers' delays.
    const started = performance.now()
    let sent = 0
    // Each round works out how many bytes are due by now and sends the difference: after two
    // seconds that is twice the bytes per second. A late timer is made up for by one larger write.
    // If the server drops the connection, the loop ends and the expectation below fails.
    while (sent < body.length && !socket.destroyed) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      const due = Math.min(
        body.length,
        Math.floor(((performance.now() - started) / 1000) * largeBodyLimits.minBytesPerSecond),
      )
      if (due > sent) socket.write(body.subarray(sent, due))
      sent = due
    }
    await closed
    // Read whole and answered: the digest is wrong, which only the end of the body shows.
    expect(answer).toMatch(/^HTTP\/1\.1 403 /)
  }, 40_000)
})
