/*
 * Judges timing by the work done and not by a clock: it counts calls to the password functions and
 * rows in password_resets at chosen moments. Each test starts its own server in the shared
 * variable, and afterEach clears the counts and closes it. Work that a reset leaves for after its
 * answer is awaited with workAfterAnswersDone where a test depends on it.
 */
import { connect, createServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { workAfterAnswersDone } from '../../server/http/after-answer.ts'
import * as passwords from '../../server/lib/passwords.ts'
import { cst, secret, startServer, type TestServer } from './helpers.ts'

// With spy set, the module's functions still run for real and only have their calls recorded.
// Vitest moves this call above the imports, so the server gets the recorded functions too.
vi.mock('../../server/lib/passwords.ts', { spy: true })

let server: TestServer | null = null
afterEach(async () => {
  vi.clearAllMocks()
  await server?.close()
  server = null
})

const resetFields = (email: string): [string, string][] => [
  ['email', email],
  ['qzData', digest(email, secret, email)],
]

describe('answers that tell nothing by their time', () => {
  it('a login with a password of the temporary form checks as many hashes with a reset pending as without', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    const login = () =>
      server!.post('userAuth.php', [
        ['qzUsername', 'demo'],
        ['qzPassword', 'abcd-efgh-jkmn-pqrs'],
      ])
    await login()
    // The number itself does not matter, only that it is equal later. The record is cleared after
    // the reset request, so that only the second login is counted.
    const without = vi.mocked(passwords.checkPassword).mock.calls.length
    await server.post('resetPassword.php', resetFields('jordan.avery@example.edu'))
    vi.mocked(passwords.checkPassword).mockClear()
    await login()
    expect(vi.mocked(passwords.checkPassword).mock.calls.length).toBe(without)
  })

  it('a reset is answered before its mail goes out, with the same hashing for a known and an unknown address', async () => {
    // A mail server that takes the connection and never greets: the send waits as long as it is open.
    const held: Socket[] = []
    const smtp = createServer((socket) => held.push(socket))
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve))
    const port = (smtp.address() as AddressInfo).port
    server = await startServer(cst('2025-12-23 12:10'), { mail: { smtpUrl: `smtp://127.0.0.1:${port}` } })
    const hashesBeforeAnswer: number[] = []
    for (const email of ['jordan.avery@example.edu', 'nobody@example.edu']) {
      vi.mocked(passwords.hashPassword).mockClear()
      const answer = await server.app.inject({
        method: 'POST',
        url: '/appConnect4/resetPassword.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(resetFields(email)).toString(),
      })
      expect(answer.json()).toEqual({ success: 1 })
      // Counted as soon as the answer is there. A server that hashed only for known addresses
      // would give 1 and 0 here.
      hashesBeforeAnswer.push(vi.mocked(passwords.hashPassword).mock.calls.length)
    }
    expect(hashesBeforeAnswer).toEqual([1, 1])
    // The connections must be dropped before the wait below, because the mail being sent would
    // otherwise hold it up.
    for (const socket of held) socket.destroy()
    smtp.close()
    await workAfterAnswersDone(server.app)
  })

  it('the next request on the same connection is answered before a reset’s own work begins', async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    // inject uses no connection, so a real port is needed to send two requests over the same one.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const socket = connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])))
    /** Sends one request and waits for its whole answer, which carries its length. */
    const exchange = async (script: string, fields: [string, string][]): Promise<string> => {
      // Emptied before each request, so that the previous answer is not taken for this one.
      received = Buffer.alloc(0)
      const body = new URLSearchParams(fields).toString()
      socket.write(
        `POST /appConnect4/${script} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      )
      for (;;) {
        // latin1 turns each byte into one character, so positions in the text are also byte
        // offsets in the buffer.
        const text = received.toString('latin1')
        const end = text.indexOf('\r\n\r\n')
        const length = Number(/\r\ncontent-length: (\d+)/i.exec(text)?.[1] ?? NaN)
        // Until the length header has arrived, length is NaN and the comparison is false, so the
        // loop goes on waiting. The 4 is the blank line between headers and body.
        if (end >= 0 && received.length >= end + 4 + length) return text.slice(0, text.indexOf('\r\n'))
        await new Promise((resolve) => setTimeout(resolve, 2))
      }
    }
    const resets = async () =>
      (await server!.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM password_resets'))?.n ?? 0
    const before = await resets()
    expect(await exchange('resetPassword.php', resetFields('jordan.avery@example.edu'))).toMatch(/ 200 /)
    const cheap = await exchange('userData.php', [
      ['qzUsername', 'demo'],
      ['qzData', digest('demo', secret, 'demo')],
    ])
    expect(cheap).toMatch(/ 200 /)
    // Two answers have arrived on this connection and the reset has still written no row. It
    // appears only after the wait below.
    expect(Number(await resets())).toBe(Number(before))
    socket.destroy()
    await workAfterAnswersDone(server.app)
    expect(Number(await resets())).toBe(Number(before) + 1)
  })
})
