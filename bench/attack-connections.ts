/**
 * `npx tsx bench/attack-connections.ts`: one client fills the connection cap. 2,100 sockets from one address
 * send nothing, each reopened as soon as the server closes it, for QZ_ATTACK_SECONDS (30); meanwhile a client
 * from another address sends a cheap request on a new connection every 50 ms. Prints how many of the
 * attacker's sockets the server kept open and how the other client fared. The attacker runs in a process of
 * its own. QZ_ATTACK_ADDRESSES and QZ_ATTACK_SOCKETS spread the attack: `QZ_ATTACK_ADDRESSES=64
 * QZ_ATTACK_SOCKETS=100` opens 100 silent sockets from each of 64 addresses. Target: every request of the other
 * client answered (the exit code says whether it was).
 */
import { connect, type Socket } from 'node:net'
import {
  attackerConnections,
  attackInChild,
  conditions,
  describeProbe,
  isAttacker,
  probe,
  sleep,
  startAttackServer,
} from './attack-kit.ts'

const seconds = Number(process.env.QZ_ATTACK_SECONDS ?? 30)
const addresses = Number(process.env.QZ_ATTACK_ADDRESSES ?? 1)
const perAddress = Number(process.env.QZ_ATTACK_SOCKETS ?? 2_100)
const sockets = addresses * perAddress
/** The attacker's addresses are 127.0.2.1 and on. */
const attackerAddress = (n: number): string => `127.0.2.${1 + (n % addresses)}`

interface Held {
  least: number
  most: number
  reopened: number
}

async function attack(port: number): Promise<Held> {
  let running = true
  const open = new Set<Socket>()
  let reopened = 0
  const hold = (from: string): void => {
    if (!running) return
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    socket.on('connect', () => open.add(socket))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      open.delete(socket)
      reopened++
      // Reopened at once, as the attacker's tool does; a short pause keeps this process from spinning.
      setTimeout(() => hold(from), 5)
    })
  }
  for (let i = 0; i < sockets; i++) hold(attackerAddress(i))
  const held: number[] = []
  const counter = setInterval(() => held.push(open.size), 1000)
  await sleep(seconds * 1000 + 2000)
  clearInterval(counter)
  running = false
  for (const socket of open) socket.destroy()
  return { least: Math.min(...held.slice(2)), most: Math.max(...held), reopened }
}

if (isAttacker) {
  process.send!(await attack(Number(process.env.QZ_ATTACK_PORT)))
  process.exit(0)
}

console.log(
  `${sockets} idle sockets from ${addresses === 1 ? 'one address' : `${addresses} addresses`} for ${seconds} s (${conditions()})`,
)
const server = await startAttackServer()
try {
  await sleep(1000)
  const attacked = attackInChild<Held>(import.meta.filename, { QZ_ATTACK_PORT: String(server.port) })
  // The attacker's sockets first, then the other client for the rest of the run.
  await sleep(2000)
  const onServer: number[] = []
  const counter = setInterval(() => onServer.push(attackerConnections(server.port, 2)), 1000)
  const probed = await probe(server.port, '127.0.0.3', 50, sleep(seconds * 1000))
  clearInterval(counter)
  const held = await attacked
  console.log(
    `  attacker's connections established at the server: ${Math.min(...onServer)}-${Math.max(...onServer)}; ` +
      `connected at the attacker's end: ${held.least}-${held.most}; reopened ${held.reopened} times`,
  )
  console.log(`  ${describeProbe(probed)}`)
  if (probed.failed > 0) {
    console.log('  target missed: every request of the other client answered')
    process.exitCode = 1
  }
} finally {
  await server.close()
}
