/*
 * Opens raw connections to a listening server to check how many unfinished large uploads one
 * client may have at once. Each upload announces a full body but sends only its start, so it stays
 * pending. Different loopback addresses act as different clients. The teardown destroys the
 * sockets before closing the server, which could otherwise wait for them.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { largeBodyLimits } from '../../server/http/large-bodies.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer | null = null
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.close()
  server = null
})

/** Starts a feedback upload of 1 MB from `from` and sends only its first bytes; resolves with what came back. */
function startUpload(port: number, from: string): { answer: Promise<string> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  // Node throws on a socket error that nobody listens for, and a cut connection may raise one.
  socket.on('error', () => undefined)
  socket.write(
    'POST /appConnect4/submitFeedback.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1048576\r\n\r\nqzUsername=demo&fbimage=',
  )
  let text = ''
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
  return {
    answer: new Promise((resolve) => {
      // The listener above was added first, so the text already holds this chunk.
      socket.on('data', () => resolve(text))
      socket.on('close', () => resolve(text))
    }),
  }
}

describe('large bodies', () => {
  it('are read one or two per client at a time; one more is refused before it is read', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const held = Array.from({ length: largeBodyLimits.perClient }, () => startUpload(port, '127.0.0.2'))
    // Gives the held uploads time to arrive, or the extra one might take a place before them.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const refused = await startUpload(port, '127.0.0.2').answer
    expect(refused).toMatch(/^HTTP\/1\.1 503 /)
    expect(refused).toMatch(/\r\nretry-after: 2\r\n/i)
    // Another client's upload is read meanwhile: nothing comes back while its body is still on the way.
    const other = startUpload(port, '127.0.0.3')
    const early = await Promise.race([
      other.answer,
      new Promise((resolve) => setTimeout(resolve, 300, 'reading')),
    ])
    expect(early).toBe('reading')
    // The loop follows the configured limit, so this pins its value at 2.
    expect(held).toHaveLength(2)
  })
})
