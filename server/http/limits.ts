/**
 * Time limits and the connection cap of the HTTP server, so that stalled clients cannot pile up connections:
 * a client that sends its headers or its body too slowly, or keeps an idle connection, is cut off.
 */
import type { Server, ServerOptions } from 'node:http'
import { shareConnections, type TrustProxy } from './connection-share.ts'
import { watchConnections } from './connection-watch.ts'

export interface ConnectionLimits {
  /** The whole header block must arrive within this time. */
  headersTimeoutMs: number
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number
  /** Requests one connection may carry before it is closed. */
  maxRequestsPerSocket: number
  /** Connections open at once; further ones are closed on arrival. */
  maxConnections: number
  /** Connections one address (IPv6: one /64) may hold at once, except a trusted proxy's. */
  maxConnectionsPerAddress: number
  /** Connections waiting for a request head (new, or kept alive between requests), at most, except a trusted
   * proxy's; past it the one that has waited longest is closed. */
  maxWaitingConnections: number
  /** A new connection's first request head must arrive within this time. */
  firstHeadTimeoutMs: number
  /** Requests one connection may have waiting for their answers (pipelined); one more closes it. */
  maxPendingAnswers: number
  /** A connection whose output has waited this long without any of it going out is closed. */
  writeTimeoutMs: number
  /** How often the server looks for connections past their time limits. */
  checkIntervalMs: number
}

export const connectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 2_048,
  maxConnectionsPerAddress: 128,
  maxWaitingConnections: 512,
  firstHeadTimeoutMs: 5_000,
  maxPendingAnswers: 2,
  writeTimeoutMs: 15_000,
  checkIntervalMs: 1_000,
}

interface LimitOptions {
  connectionTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  maxRequestsPerSocket: number
  http: ServerOptions
}

export function fastifyLimitOptions(limits: ConnectionLimits): LimitOptions {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
      // Answered by the server itself (host-header.ts), with the headers of every other answer.
      requireHostHeader: false,
    },
  }
}

/**
 * What the server options cannot set: the cap, each client's share of it, the budget of connections waiting for
 * a request head, the backlog of answers and the write time limit. Call once the app's request handler is on
 * the server.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trust: TrustProxy): void {
  server.maxConnections = limits.maxConnections
  shareConnections(server, limits.maxConnectionsPerAddress, trust)
  watchConnections(server, limits, trust)
}
