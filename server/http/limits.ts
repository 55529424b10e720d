/**
 * Time limits and the connection cap of the HTTP server, so that stalled clients cannot pile up connections:
 * a client that sends its headers or its body too slowly, or keeps an idle connection, is cut off.
 */
import type { Server, ServerOptions } from 'node:http'
import { shareConnections, type TrustProxy } from './connection-share.ts'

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
  /** How often the server looks for connections past their header or request time. */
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

/** What the server options cannot set: the cap, and each client's share of it. */
export function capConnections(server: Server, limits: ConnectionLimits, trust: TrustProxy): void {
  server.maxConnections = limits.maxConnections
  shareConnections(server, limits.maxConnectionsPerAddress, trust)
}
