/**
 * Live updates of open Today pages, as Server-Sent Events. One watcher per server instance reads the console's
 * pulse (raised by every change to the orders and the late-plate marks, on any instance: see the console's
 * migration) once a second while at least one page listens, and tells every listening page at once; the
 * orders themselves are read only by the pages that then ask again. A beat every 10 seconds tells each page the
 * server is still there, and keeps the connection from its idle timeout.
 */
import type { FastifyReply } from 'fastify'
import type { Db } from '../db/open.ts'

const lookEveryMs = 1000
const beatEveryMs = 10_000
/** Listeners per instance: each holds a connection; past this a page is told to reload by hand. */
const maxListeners = 500

export async function readPulse(db: Db): Promise<string> {
  if (db.engine === 'postgres') {
    const row = await db.get<{ last_value: unknown; is_called: unknown }>(
      'SELECT last_value, is_called FROM console_pulse',
    )
    return `${String(row?.last_value)}:${String(row?.is_called)}`
  }
  const row = await db.get<{ version: unknown }>('SELECT version FROM console_pulse WHERE id = 1')
  return String(row?.version)
}

export class PulseWatcher {
  private readonly listeners = new Set<FastifyReply>()
  private timer: NodeJS.Timeout | null = null
  private beat: NodeJS.Timeout | null = null
  private last: string | null = null
  /** On PostgreSQL a sequence moves before its transaction commits: one more look after a change catches that. */
  private settle = false
  private looking = false
  /** When the pages were last told of a change (performance.now()); figures read since then are current to it. */
  lastToldAt = 0

  constructor(private readonly db: Db) {}

  get size(): number {
    return this.listeners.size
  }

  /** Whether the watcher is looking: every change is then told to the pages within a look or two. */
  get watching(): boolean {
    return this.timer !== null && this.last !== null
  }

  /** Streams events to the page until it goes away; false when the instance has no room for it. */
  listen(reply: FastifyReply): boolean {
    if (this.listeners.size >= maxListeners) return false
    const raw = reply.raw
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
      // A proxy in front (nginx and the like) would otherwise hold the events back in its buffer.
      'X-Accel-Buffering': 'no',
    })
    raw.write('retry: 2000\n\nevent: beat\ndata: hello\n\n')
    this.listeners.add(reply)
    raw.on('close', () => this.forget(reply))
    this.start()
    return true
  }

  close(): void {
    for (const reply of this.listeners) reply.raw.end()
    this.listeners.clear()
    this.stop()
  }

  private forget(reply: FastifyReply): void {
    this.listeners.delete(reply)
    if (this.listeners.size === 0) this.stop()
  }

  private start(): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.look(), lookEveryMs)
    // The first look at once: it is what later looks compare with.
    void this.look()
    this.beat = setInterval(() => this.send('beat', String(Date.now())), beatEveryMs)
    this.timer.unref()
    this.beat.unref()
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer)
    if (this.beat) clearInterval(this.beat)
    this.timer = null
    this.beat = null
    this.last = null
  }

  private async look(): Promise<void> {
    if (this.looking) return
    this.looking = true
    try {
      const pulse = await readPulse(this.db)
      const changed = this.last !== null && pulse !== this.last
      if (changed || this.settle) {
        this.lastToldAt = performance.now()
        this.send('orders', pulse)
      }
      this.settle = changed && this.db.engine === 'postgres'
      this.last = pulse
    } catch {
      // A database that is away for a moment: the pages keep what they show and say when they last heard.
    } finally {
      this.looking = false
    }
  }

  private send(event: string, data: string): void {
    for (const reply of this.listeners) reply.raw.write(`event: ${event}\ndata: ${data}\n\n`)
  }
}
