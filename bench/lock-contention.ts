/**
 * Order saves while another process keeps taking the database's write lock, as a kitchen script or a backup
 * does: it holds the lock for 100-300 ms of every 400 ms. The server waits for the lock on a timer, so no save
 * may fail, and every acknowledged save must be stored as sent.
 */
import { spawn } from 'node:child_process'
import { loadavg } from 'node:os'
import { check } from './durability.ts'
import { openLoad, startServerProcess } from './open-load.ts'
import { conditions, printLoad, withFixture, type SaveBenchSettings } from './saves.ts'

/** Runs in the other process: takes the lock, holds it 100-300 ms, lets go, and again every 400 ms. */
const holderScript = `
const db = new (require('better-sqlite3'))(process.argv[1])
db.pragma('busy_timeout = 5000')
let held = 0, cycles = 0
const cycle = () => {
  const hold = 100 + Math.random() * 200
  db.exec('BEGIN IMMEDIATE')
  const start = Date.now()
  setTimeout(() => {
    db.exec('ROLLBACK')
    held += Date.now() - start
    cycles++
    setTimeout(cycle, Math.max(0, 400 - hold))
  }, hold)
}
process.on('SIGTERM', () => { process.stdout.write(JSON.stringify({ held, cycles }) + '\\n'); process.exit(0) })
cycle()
process.stdout.write('holding\\n')
`

export async function benchLockContention(settings: SaveBenchSettings): Promise<void> {
  const rate = Math.min(settings.rate, 500)
  const seconds = 10
  console.log(
    `\nOrder saves while another process holds the write lock 100-300 ms of every 400 ms (${rate}/s for ${seconds} s; ${conditions()})`,
  )
  await withFixture(settings, async (fixture, env, dbPath) => {
    const total = rate * seconds
    if (total > fixture.slots.length)
      throw new Error('Not enough order slots for the lock bench: add students')
    const slots = fixture.slots.slice(0, total)
    const notes = (i: number): string => `lock ${i}`
    const acked = new Uint8Array(total)
    const server = await startServerProcess(env)
    const holder = spawn(process.execPath, ['-e', holderScript, dbPath], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const lines: string[] = []
    holder.stdout.setEncoding('utf8').on('data', (chunk: string) => lines.push(...chunk.split('\n')))
    let serverErrors = 0
    let unanswered = 0
    try {
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()))
      const result = await openLoad({
        label: 'saveMobileOrder.php',
        url: server.url + 'appConnect4/saveMobileOrder.php',
        rate,
        seconds,
        body: (i) => fixture.body(slots[i]!, notes(i)),
        accepted: (body) => body.includes('"save":1'),
        // Saves pile up while the lock is held, and the server lets one address hold 128 connections: the
        // generator is one address, so the saves beyond wait for a connection, and that wait counts.
        maxSockets: 100,
        onOutcome: (i, ok, status) => {
          if (ok) acked[i] = 1
          if (status === undefined) unanswered++
          else if (status >= 500) serverErrors++
        },
      })
      printLoad(result)
      const exited = new Promise((resolve) => holder.once('exit', resolve))
      holder.kill('SIGTERM')
      await exited
      const held = JSON.parse(lines.find((line) => line.startsWith('{')) ?? '{"held":0,"cycles":0}') as {
        held: number
        cycles: number
      }
      await server.stop()
      const stored = check(dbPath, slots, notes, acked)
      const met = result.failed === 0 && stored.lost === 0 && stored.integrity === 'ok'
      console.log(
        `  the other process held the lock ${held.cycles} times, ${((held.held / (seconds * 1000)) * 100).toFixed(0)}% of the run; ${serverErrors} answered 5xx, ${unanswered} without an answer, ${stored.lost} acknowledged saves lost, integrity_check ${stored.integrity}`,
      )
      console.log(
        `  target: no save fails, none acknowledged is lost (${met ? 'met' : 'NOT MET'}); load average ${loadavg()[0]!.toFixed(1)} at the end`,
      )
      if (!met) process.exitCode = 1
    } finally {
      if (holder.exitCode === null) holder.kill('SIGKILL')
      await server.stop()
    }
  })
}
