/**
 * What each connection is doing, for the limits that Node's own options cannot set:
 *
 * - A connection that waits for a request head (new, or kept alive between requests) costs a client nothing to
 *   hold, so such connections get a budget of their own: past it the one that has waited longest is closed, and
 *   a new one must send its first head within a short deadline. A client that sends whole requests is served
 *   however many silent sockets others keep opening, from however many addresses.
 * - Node reads pipelined requests as they come and keeps every answer until the client reads it: a connection
 *   with more requests waiting for their answers than a small backlog is closed, and the requests it still held
 *   are dropped unanswered.
 * - A connection whose output does not move for a while (its client reads nothing) is closed.
 *
 * Connections of the proxies that QZ_TRUST_PROXY names carry many clients and keep their idle connections:
 * they are left out of the waiting budget, but not out of the other two limits.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { proxyCheck, type TrustProxy } from './connection-share.ts'

export interface WatchLimits {
  /** Connections waiting for a request head, at most; the longest waiting is closed for a new one. */
  maxWaitingConnections: number
  /** A new connection's first request head must arrive within this time. */
  firstHeadTimeoutMs: number
  /** Requests one connection may have waiting for their answers; one more closes it. */
  maxPendingAnswers: number
  /** A connection whose output has waited this long without any of it going out is closed. */
  writeTimeoutMs: number
  /** How often the deadlines are looked at. */
  checkIntervalMs: number
}

interface Watched {
  socket: Socket
  /** Requests received whose answers are not yet sent. */
  pending: number
  /** Whether a request has ever come on this connection. */
  spoken: boolean
  /** When it began to wait for a head. */
  waitingSince: number
  /** Bytes of output gone to the system when last looked at, and when that last grew. */
  flushed: number
  movedAt: number
}

/** The connection an answer counts against while it is pending; cleared once the answer is done. */
const countedOn = Symbol('pending on')

interface CountedAnswer extends ServerResponse {
  [countedOn]?: { entry: Watched; idle: (entry: Watched) => void } | undefined
}

/**
 * An answer is done when it is sent ('finish') or its connection goes away first ('close'); whichever comes
 * first counts. One function for every answer, at module level: a closure per request would cost an allocation
 * and, under the server's loader, a name set on it each time.
 */
function answerDone(this: CountedAnswer): void {
  const counted = this[countedOn]
  if (!counted) return
  this[countedOn] = undefined
  const { entry } = counted
  if (--entry.pending === 0 && !entry.socket.destroyed) counted.idle(entry)
}

/** Node's parser of a connection, as its HTTP server keeps it on the socket. */
interface ParsedSocket extends Socket {
  parser?: { onIncoming?: unknown } | null
}

/**
 * Node parses every request of a chunk it has read in one go, pipelined ones too, and makes a request and an
 * answer object for each before any is handled: a chunk of a thousand pipelined requests costs a thousand of
 * each. The parser stops at a request whose hook answers -1 (and reports a parse error, which closes the
 * connection), so the hook is wrapped to answer that once the backlog is full. Where a Node version keeps its
 * parser otherwise, the requests past the backlog are still dropped unanswered as they come.
 */
function stopParsingPastBacklog(socket: ParsedSocket, full: () => boolean): void {
  const parser = socket.parser
  const onIncoming = parser?.onIncoming
  if (!parser || typeof onIncoming !== 'function') return
  parser.onIncoming = function (this: unknown, ...args: unknown[]): unknown {
    if (!full()) return Reflect.apply(onIncoming, this, args)
    socket.destroy()
    return -1
  }
}

/** Bytes of the socket's output that the system has taken: written, less what still waits in the process. */
const flushedBytes = (socket: Socket): number => socket.bytesWritten - socket.writableLength

export function watchConnections(server: Server, limits: WatchLimits, trust: TrustProxy): void {
  const isProxy = proxyCheck(trust)
  const watched = new Map<Socket, Watched>()
  // In order of the start of their wait: the first is the one that has waited longest.
  const waiting = new Map<Socket, Watched>()

  const startWaiting = (entry: Watched, now: number): void => {
    entry.waitingSince = now
    if (entry.socket.remoteAddress !== undefined && isProxy(entry.socket.remoteAddress)) return
    waiting.set(entry.socket, entry)
    if (waiting.size > limits.maxWaitingConnections) {
      const [oldest] = waiting.keys()
      waiting.delete(oldest!)
      oldest!.destroy()
    }
  }

  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return
    const now = Date.now()
    const entry: Watched = { socket, pending: 0, spoken: false, waitingSince: now, flushed: 0, movedAt: now }
    watched.set(socket, entry)
    stopParsingPastBacklog(socket, () => entry.pending >= limits.maxPendingAnswers)
    socket.once('close', () => {
      watched.delete(socket)
      waiting.delete(socket)
    })
    startWaiting(entry, now)
  })

  const idle = (entry: Watched): void => startWaiting(entry, Date.now())
  const onRequest = (request: IncomingMessage, reply: CountedAnswer): boolean => {
    const entry = watched.get(request.socket)
    if (!entry || entry.socket.destroyed) return false
    waiting.delete(entry.socket)
    entry.spoken = true
    if (++entry.pending > limits.maxPendingAnswers) {
      entry.socket.destroy()
      return false
    }
    reply[countedOn] = { entry, idle }
    reply.on('finish', answerDone)
    reply.on('close', answerDone)
    return true
  }
  // Ahead of the app's own handler, which a dropped request (its connection closed) never reaches.
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  server.removeAllListeners('request')
  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    if (!onRequest(request, reply)) return
    for (const handler of handlers) handler.call(server, request, reply)
  })

  const look = (): void => {
    const now = Date.now()
    for (const entry of waiting.values()) {
      if (!entry.spoken && now - entry.waitingSince > limits.firstHeadTimeoutMs) entry.socket.destroy()
    }
    for (const entry of watched.values()) {
      const flushed = flushedBytes(entry.socket)
      if (entry.socket.writableLength === 0 || flushed > entry.flushed) {
        entry.flushed = flushed
        entry.movedAt = now
      } else if (now - entry.movedAt > limits.writeTimeoutMs) entry.socket.destroy()
    }
  }
  const timer = setInterval(look, limits.checkIntervalMs).unref()
  server.once('close', () => clearInterval(timer))
}
