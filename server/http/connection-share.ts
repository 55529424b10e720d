/**
 * Each client's share of the connection cap: one address (IPv6 by its /64) may hold only so many connections
 * at once, so that one client that opens sockets and sends nothing cannot fill the server's cap and starve the
 * others. Connections beyond the share are closed on arrival. The proxies that QZ_TRUST_PROXY names carry many
 * clients and are held to the server's cap only.
 */
import proxyAddr from '@fastify/proxy-addr'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { addressGroup } from './address-group.ts'

export type TrustProxy = false | string | ((address: string, hop: number) => boolean)

/** Whether connections from `address` come from a trusted proxy. */
export function proxyCheck(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false
  const trusted = typeof trust === 'function' ? trust : proxyAddr.compile(trust.split(','))
  return (address) => trusted(address, 0)
}

export function shareConnections(server: Server, perAddress: number, trust: TrustProxy): void {
  const isProxy = proxyCheck(trust)
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined || isProxy(address)) return
    const group = addressGroup(address)
    const held = open.get(group) ?? 0
    if (held >= perAddress) {
      socket.destroy()
      return
    }
    open.set(group, held + 1)
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1
      if (left === 0) open.delete(group)
      else open.set(group, left)
    })
  })
}
