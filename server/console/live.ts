/**
 * Live updates of open console pages, as Server-Sent Events. One watcher per server instance reads the console's
 * pulse (raised by every change to the orders and the late-plate marks, on any instance: see the console's
 * migration) once a second while at least one page listens. At a change:
 * - a Today page is sent the new figures themselves: they are made once per day shown, written out once as an
 *   event frame, compressed once, and the same bytes are written to every page of that day (live-frames.ts);
 *   figures that came out the same are not sent at all;
 * - any other live page (the late plates) is told only that the orders changed, and asks for itself again.
 * Most of the cost of many open pages is then one making of the figures per change, whatever their number.
 * A beat every 10 seconds tells each page the server is still there, and keeps the connection from its idle
 * timeout.
 */
import type { FastifyReply } from 'fastify'
import type { Db } from '../db/open.ts'
import { eventFrame, type Frame, streamHeader } from './live-frames.ts'

const lookEveryMs = 1000
const beatEveryMs = 10_000
/** Listeners per instance: each holds a connection; past this a page is told to reload by hand. */
const maxListeners = 500
/** Days whose figures are made at each change; pages of further days are told only that the orders changed. */
const maxFigureDays = 8
/**
 * The share of the instance's time that making the figures may take under a stream of changes: after a making
 * of 30 ms the next waits until 1.2 s after it began, however often the orders change meanwhile.
 */
const makingShare = 1 / 40
/** A page this far behind on reading its stream is dropped (it reconnects), rather than held in memory. */
const maxBehindBytes = 4 << 20

const hello = eventFrame('retry: 2000\n\nevent: beat', 'hello')
const ordersWord = eventFrame('event: orders', 'changed')

/** The figures a live page shows, and a tag of their text: pages whose tag differs are sent the new ones. */
export interface Figures {
  tag: string
  text: string
}

export interface FiguresSource {
  /** The current figures of a day shown (null: each chapter's own today), made afresh after the pages were told. */
  figures(day: string | null): Promise<Figures>
}

interface Listener {
  reply: FastifyReply
  gzip: boolean
  /** The day of a Today page's figures (`today` for each chapter's own today); null for a page told only. */
  key: string | null
  /** The tag of the figures the page shows. */
  shown: string
  /** Just come: it is sent the current figures at the next look if they are not the ones it shows. */
  fresh: boolean
}

export interface ListenOptions {
  gzip: boolean
  /** A Today page: its day, and the tag of the figures it was served with. */
  today?: { day: string | null; shown: string }
}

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
  private readonly listeners = new Set<Listener>()
  /** The last figures sent for each day shown, as a frame. */
  private readonly frames = new Map<string, { tag: string; frame: Frame }>()
  private timer: NodeJS.Timeout | null = null
  private beat: NodeJS.Timeout | null = null
  private last: string | null = null
  /** On PostgreSQL a sequence moves before its transaction commits: one more look after a change catches that. */
  private settle = false
  private looking = false
  private source: FiguresSource | null = null
  /** When the figures may next be made (performance.now()), and whether a change waits for that. */
  private nextMaking = 0
  private due = false
  private dueTimer: NodeJS.Timeout | null = null
  /** When the pages were last told of a change (performance.now()); figures read since then are current to it. */
  lastToldAt = 0

  constructor(private readonly db: Db) {}

  /** Where Today's figures come from; without one, every page is told only that the orders changed. */
  sendFiguresFrom(source: FiguresSource): void {
    this.source = source
  }

  get size(): number {
    return this.listeners.size
  }

  /** Whether the watcher is looking: every change is then told to the pages within a look or two. */
  get watching(): boolean {
    return this.timer !== null && this.last !== null
  }

  /** Streams events to the page until it goes away; false when the instance has no room for it. */
  listen(reply: FastifyReply, options: ListenOptions): boolean {
    if (this.listeners.size >= maxListeners) return false
    const raw = reply.raw
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
      // A proxy in front (nginx and the like) would otherwise hold the events back in its buffer.
      'X-Accel-Buffering': 'no',
      Vary: 'Accept-Encoding',
      ...(options.gzip ? { 'Content-Encoding': 'gzip' } : {}),
    })
    if (options.gzip) raw.write(streamHeader)
    const listener: Listener = { reply, gzip: options.gzip, key: null, shown: '', fresh: true }
    if (options.today) {
      const key = options.today.day ?? 'today'
      const days = new Set([...this.listeners].map((other) => other.key).filter(Boolean))
      if (days.has(key) || days.size < maxFigureDays) {
        listener.key = key
        listener.shown = options.today.shown
      }
    }
    this.write(listener, hello)
    this.listeners.add(listener)
    raw.on('close', () => this.forget(listener))
    this.start()
    return true
  }

  close(): void {
    for (const listener of this.listeners) listener.reply.raw.end()
    this.listeners.clear()
    this.stop()
  }

  private forget(listener: Listener): void {
    this.listeners.delete(listener)
    if (listener.key && ![...this.listeners].some((other) => other.key === listener.key))
      this.frames.delete(listener.key)
    if (this.listeners.size === 0) this.stop()
  }

  private start(): void {
    if (this.timer) return
    this.timer = setInterval(() => void this.look(), lookEveryMs)
    // The first look at once: it is what later looks compare with.
    void this.look()
    this.beat = setInterval(() => {
      const beat = eventFrame('event: beat', String(Date.now()))
      for (const listener of this.listeners) this.write(listener, beat)
    }, beatEveryMs)
    this.timer.unref()
    this.beat.unref()
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer)
    if (this.beat) clearInterval(this.beat)
    if (this.dueTimer) clearTimeout(this.dueTimer)
    this.timer = null
    this.beat = null
    this.dueTimer = null
    this.due = false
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
        for (const listener of this.listeners) if (!listener.key) this.write(listener, ordersWord)
      }
      const settling = this.settle
      this.settle = changed && this.db.engine === 'postgres'
      this.last = pulse
      this.due ||= changed || settling
      await this.sendFigures()
    } catch {
      // A database that is away for a moment: the pages keep what they show and say when they last heard.
    } finally {
      this.looking = false
    }
  }

  /**
   * The current figures of each day shown, to its pages that show others: at a change, and for pages just come
   * (a change between serving the page and its listening would otherwise wait for the next one).
   */
  private async sendFigures(): Promise<void> {
    if (!this.source) return
    const wait = this.nextMaking - performance.now()
    if (this.due && wait > 0) {
      // Too soon after the last making: the change waits for its turn (pages just come wait with it).
      if (!this.dueTimer) {
        this.dueTimer = setTimeout(() => {
          this.dueTimer = null
          void this.look()
        }, wait)
        this.dueTimer.unref()
      }
      return
    }
    const changed = this.due
    this.due = false
    const keys = new Set<string>()
    for (const listener of this.listeners)
      if (listener.key && (changed || listener.fresh)) keys.add(listener.key)
    const began = performance.now()
    for (const key of keys) {
      const figures = await this.source.figures(key === 'today' ? null : key)
      let sent = this.frames.get(key)
      if (sent?.tag !== figures.tag) {
        sent = { tag: figures.tag, frame: eventFrame('event: figures', figures.text) }
        this.frames.set(key, sent)
      }
      for (const listener of this.listeners) {
        if (listener.key !== key) continue
        listener.fresh = false
        if (listener.shown === sent.tag) continue
        this.write(listener, sent.frame)
        listener.shown = sent.tag
      }
    }
    if (keys.size > 0) this.nextMaking = began + (performance.now() - began) / makingShare
  }

  private write(listener: Listener, frame: Frame): void {
    const raw = listener.reply.raw
    if (raw.writableLength > maxBehindBytes) {
      raw.destroy()
      return
    }
    raw.write(listener.gzip ? frame.deflated : frame.plain)
  }
}
