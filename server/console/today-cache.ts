/**
 * Today's figures, made once for the pages that ask for the same day at about the same time. When an order is
 * saved, every open Today page asks again at once; without this each would read, count and write out the whole
 * day. Two things are shared:
 * - while a day's figures are being made, the pages that ask meanwhile wait for the next making, which starts
 *   once the current one ends, unless the current one began after the watcher last told the pages of a
 *   change (every page asking because of that change may share it): a burst of pages costs one making;
 * - made figures are kept for a few seconds at most (so that a plan changed on another instance shows soon),
 *   and only while they are current: the pulse (orders and late-plate marks, on any instance) has not moved
 *   since, or, while the watcher is looking, they were read after it last told the pages of a change. Every
 *   page that asks again is asking because of such a change, or will be told of any later one; so under a
 *   stream of saves the pages share one making per look of the watcher instead of one each.
 *
 * On PostgreSQL the pulse (a sequence) moves when an order is written, a moment before its transaction commits:
 * figures read in that moment may miss the order. So nothing is kept until a pulse has stood for a quarter of
 * a second; the watcher's second look tells the pages to ask again after that.
 */
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { Db } from '../db/open.ts'
import type { Html } from '../lib/html.ts'
import { readPulse, type Figures, type PulseWatcher } from './live.ts'
import { todaySheets, type DayChoice } from './today-data.ts'
import { todayFigures } from './today-page.ts'

const keptMs = 5000
const settledMs = 250
const capacity = 50

interface Made {
  /** When its read began (performance.now()). */
  readAt: number
  figures: Html
  /** The figures' text, written out once for every page that asks for the figures alone. */
  text?: string
  /** A tag of that text: a live page is sent figures only when their tag is not that of the ones it shows. */
  tag?: string
  /** That text gzipped, also once: under a stream of saves every open page asks for it each second. */
  gzipped?: Buffer
}

interface Making {
  running: Promise<Made> | null
  /** When the running making's read began. */
  runningSince: number
  queued: Promise<Made> | null
}

export class TodayCache {
  private readonly kept = new Map<string, { at: number; pulse: string; settled: boolean; made: Made }>()
  private readonly making = new Map<string, Making>()
  private pulse = ''
  private pulseSince = 0

  constructor(
    private readonly db: Db,
    private readonly watcher: PulseWatcher,
  ) {}

  /** The figures as a page shows them, with their tag. */
  async figures(now: Date, choice: DayChoice): Promise<{ figures: Html; tag: string }> {
    const made = await this.made(now, choice)
    return { figures: made.figures, tag: tagOf(made) }
  }

  /** The figures as the live stream sends them. */
  async live(now: Date, choice: DayChoice): Promise<Figures> {
    const made = await this.made(now, choice)
    return { tag: tagOf(made), text: textOf(made) }
  }

  /** The figures alone, as the live pages swap them in. */
  async text(now: Date, choice: DayChoice): Promise<string> {
    return textOf(await this.made(now, choice))
  }

  /** The figures alone, gzipped once for every page that takes them so. */
  async gzipped(now: Date, choice: DayChoice): Promise<Buffer> {
    const made = await this.made(now, choice)
    return (made.gzipped ??= gzipSync(textOf(made), { level: 1 }))
  }

  private async made(now: Date, choice: DayChoice): Promise<Made> {
    const pulse = await readPulse(this.db)
    const wall = Date.now()
    if (pulse !== this.pulse) {
      this.pulse = pulse
      this.pulseSince = wall
    }
    const key = `${choice.day ?? 'today'} ${Math.floor(now.getTime() / 60_000)}`
    const entry = this.kept.get(key)
    if (entry && wall - entry.at < keptMs && this.current(entry, pulse)) return entry.made
    const settled = wall - this.pulseSince >= settledMs
    const made = await this.shared(key, () => this.make(now, choice))
    if (this.kept.size >= capacity) this.kept.clear()
    this.kept.set(key, { at: wall, pulse, settled, made })
    return made
  }

  private current(entry: { pulse: string; settled: boolean; made: Made }, pulse: string): boolean {
    if (entry.pulse === pulse && entry.settled) return true
    return this.watcher.watching && entry.made.readAt >= this.watcher.lastToldAt
  }

  private async make(now: Date, choice: DayChoice): Promise<Made> {
    const readAt = performance.now()
    return { readAt, figures: todayFigures(await todaySheets(this.db, now, choice)) }
  }

  /** One making at a time per key, and at most one waiting, which every later asker shares. */
  private shared(key: string, make: () => Promise<Made>): Promise<Made> {
    let making = this.making.get(key)
    if (!making) this.making.set(key, (making = { running: null, runningSince: 0, queued: null }))
    const slot = making
    const start = (): Promise<Made> => {
      const run = make().finally(() => {
        if (slot.running === run) slot.running = null
        if (!slot.running && !slot.queued) this.making.delete(key)
      })
      slot.running = run
      slot.runningSince = performance.now()
      return run
    }
    if (!slot.running) return start()
    // A making that began reading after the pages were last told of a change is current for every page asking
    // because of that change: the rest of a burst of pages shares it.
    if (this.watcher.watching && slot.runningSince >= this.watcher.lastToldAt) return slot.running
    if (!slot.queued) {
      const after = slot.running.catch(() => undefined)
      slot.queued = after.then(() => {
        slot.queued = null
        return start()
      })
    }
    return slot.queued
  }
}

function textOf(made: Made): string {
  return (made.text ??= made.figures.text)
}

function tagOf(made: Made): string {
  return (made.tag ??= createHash('sha1').update(textOf(made)).digest('base64url').slice(0, 16))
}
