/**
 * `npx tsx bench/attack-pipelining.ts`: answers that nobody reads. From each of 16 addresses (QZ_ATTACK_ADDRESSES)
 * 128 connections each send 1,000 pipelined `GET /page-home.html` at once and then read nothing, for
 * QZ_ATTACK_SECONDS (20); then the attacker lets go. Meanwhile a client from another address sends a cheap
 * request every 50 ms. Prints the server's resident memory at the start, at its peak and 5 s after the attacker
 * let go, how many of the attacker's connections the server still had established as the run went on, and how
 * the other client fared. Target: the peak within 300 MB of the start, every request of the other client
 * answered. The app is built once into a temporary folder, so that the page is the real one. To spare a shared
 * machine, the attack is stopped early once the server has grown by more than 1.5 GB (the target is missed).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import {
  attackerConnections,
  conditions,
  describeProbe,
  heldAttackInChild,
  isAttacker,
  probe,
  secret,
  sleep,
  startAttackServer,
} from './attack-kit.ts'

const seconds = Number(process.env.QZ_ATTACK_SECONDS ?? 20)
const addresses = Number(process.env.QZ_ATTACK_ADDRESSES ?? 16)
const perAddress = 128
const pipelined = 1_000
const targetMb = 300
const abortMb = 1_500

async function attack(port: number): Promise<{ opened: number }> {
  const request = 'GET /page-home.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(pipelined)
  const sockets: Socket[] = []
  for (let a = 0; a < addresses; a++) {
    for (let i = 0; i < perAddress; i++) {
      const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${10 + a}` })
      socket.on('error', () => undefined)
      socket.once('connect', () => {
        // Nothing is ever read: the answers pile up at the server, or in the system's buffers.
        socket.pause()
        socket.write(request)
      })
      sockets.push(socket)
    }
  }
  await new Promise<void>((resolve) => process.once('message', () => resolve()))
  for (const socket of sockets) socket.destroy()
  return { opened: sockets.length }
}

if (isAttacker) {
  process.send!(await attack(Number(process.env.QZ_ATTACK_PORT)))
  process.exit(0)
}

console.log(
  `${addresses} addresses × ${perAddress} connections × ${pipelined} pipelined GET /page-home.html, read by nobody, for ${seconds} s (${conditions()})`,
)
const dist = mkdtempSync(join(tmpdir(), 'qz-attack-dist-'))
process.env.QZ_OUT_DIR = dist
process.env.QZ_API_URL ??= 'http://127.0.0.1:8080/appConnect4/'
process.env.QZ_SECRET = secret
process.env.QZ_PREFERENCE_PREFIX = 'aa'
await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), logLevel: 'warn' })
const server = await startAttackServer({ QZ_BENCH_DIST: dist })
let failed = false
try {
  await sleep(1000)
  const startMb = server.rssMb()
  let peakMb = startMb
  const established: number[] = []
  let stoppedEarly = false
  const attacker = heldAttackInChild<{ opened: number }>(import.meta.filename, {
    QZ_ATTACK_PORT: String(server.port),
  })
  const watch = setInterval(() => {
    peakMb = Math.max(peakMb, server.rssMb())
    if (peakMb - startMb > abortMb) stoppedEarly = true
  }, 100)
  const counter = setInterval(() => established.push(attackerConnections(server.port, 1)), 1000)
  const over = (async () => {
    const end = Date.now() + seconds * 1000
    while (Date.now() < end && !stoppedEarly) await sleep(100)
  })()
  const probed = probe(server.port, '127.0.0.3', 50, over)
  await over
  clearInterval(counter)
  attacker.letGo()
  const { opened } = await attacker.done
  const result = await probed
  await sleep(5000)
  clearInterval(watch)
  const afterMb = server.rssMb()
  console.log(
    `  memory: ${startMb.toFixed(0)} MB at the start, peak ${peakMb.toFixed(0)} MB (+${(peakMb - startMb).toFixed(0)}), ` +
      `${afterMb.toFixed(0)} MB 5 s after the attacker let go (+${(afterMb - startMb).toFixed(0)})` +
      (stoppedEarly ? `; attack stopped early past +${abortMb} MB` : ''),
  )
  console.log(
    `  attacker's connections (${opened} opened) established at the server, each second: ${established.join(' ')}`,
  )
  console.log(`  ${describeProbe(result)}`)
  failed = peakMb - startMb > targetMb || result.failed > 0
  if (failed)
    console.log(`  target missed: peak within ${targetMb} MB of the start and every request answered`)
} finally {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
