/**
 * Requests that never reach a route because HTTP itself failed: a malformed request (400), a header block over
 * the limit (431), a request that took too long (408). Node hands the bare socket over, so the answer is written
 * by hand, with the headers and the error shape of every other answer (the policy of JSON data among them), and
 * the connection is closed.
 */
import type { Socket } from 'node:net'
import { errorBody } from './errors.ts'
import { dataPolicy } from './security-headers.ts'

const reasons: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
}

function statusOf(error: { code?: string }): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  return 400
}

export function clientErrorHandler(
  headers: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, socket: Socket) => void {
  const head = Object.entries(headers).map(
    ([name, value]) => `${name}: ${name.toLowerCase() === 'content-security-policy' ? dataPolicy : value}`,
  )
  return (error, socket) => {
    // A reset or closed connection hears nothing; writing to it would fail again.
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy()
      return
    }
    const status = statusOf(error)
    const body = JSON.stringify(errorBody(status))
    const lines = [
      `HTTP/1.1 ${status} ${reasons[status]}`,
      'Connection: close',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...head,
    ]
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`)
  }
}
