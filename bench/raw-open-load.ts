/**
 * The open-model load of open-load.ts with a leaner client: each request's bytes are written as they are to a
 * kept-alive socket of its own at a time, and only the status line, Content-Length and body of the answer are
 * read. Node's http client costs about 80 µs of CPU a request, which at 20,000 requests a second is more than a
 * core taken from the servers measured on the same CPUs; this one costs a fraction of it. The schedule, the
 * latency from each request's due time, the shares and the result are those of openLoad.
 */
import { connect, type Socket } from 'node:net'
import {
  openLoadResult,
  sendOnSchedule,
  type OpenLoadOptions,
  type OpenLoadResult,
  type OpenLoadSamples,
} from './open-load.ts'

interface Waiting {
  k: number
  bytes: Buffer
}

/** One address's connections: at most `max`, each with one request in flight; the rest wait in order. */
class Target {
  private readonly idle: Conn[] = []
  private readonly queue: Waiting[] = []
  private open = 0

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly max: number,
    readonly finish: (k: number, status: number | null, body: string) => void,
  ) {}

  send(k: number, bytes: Buffer): void {
    const conn = this.idle.pop()
    if (conn) conn.send(k, bytes)
    else if (this.open < this.max) {
      this.open++
      new Conn(this).send(k, bytes)
    } else this.queue.push({ k, bytes })
  }

  /** A connection that is free again takes the next waiting request, or waits for one. */
  free(conn: Conn): void {
    const next = this.queue.shift()
    if (next) conn.send(next.k, next.bytes)
    else this.idle.push(conn)
  }

  lost(conn: Conn): void {
    this.open--
    const at = this.idle.indexOf(conn)
    if (at >= 0) this.idle.splice(at, 1)
    const next = this.queue.shift()
    if (next) this.send(next.k, next.bytes)
  }

  destroy(): void {
    for (const conn of this.idle) conn.socket.destroy()
  }
}

const headerEnd = Buffer.from('\r\n\r\n')

class Conn {
  readonly socket: Socket
  private k = -1
  private buffered: Buffer = Buffer.alloc(0)

  constructor(private readonly target: Target) {
    this.socket = connect({ host: target.host, port: target.port, noDelay: true })
    this.socket.on('data', (chunk: Buffer) => this.read(chunk))
    const end = (): void => {
      if (this.k >= 0) target.finish(this.k, null, '')
      this.k = -1
      target.lost(this)
    }
    this.socket.once('error', () => this.socket.destroy())
    this.socket.once('close', end)
  }

  send(k: number, bytes: Buffer): void {
    this.k = k
    this.socket.write(bytes)
  }

  private read(chunk: Buffer): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk
    const end = this.buffered.indexOf(headerEnd)
    if (end < 0) return
    const head = this.buffered.toString('latin1', 0, end)
    const length = /\r\ncontent-length: *(\d+)/i.exec(head)
    if (!length) {
      // Only answers with a length are read here; anything else fails the request and drops the connection.
      this.socket.destroy()
      return
    }
    const total = end + 4 + Number(length[1])
    if (this.buffered.length < total) return
    const status = Number(head.slice(9, 12))
    const body = this.buffered.toString('utf8', end + 4, total)
    this.buffered = this.buffered.subarray(total)
    const k = this.k
    this.k = -1
    this.target.finish(k, status, body)
    // The server's last answer on this connection (it closes after so many requests): a new one takes the next.
    if (/\r\nconnection: *close/i.test(head)) this.socket.destroy()
    else this.target.free(this)
  }
}

export async function rawOpenLoad(
  options: OpenLoadOptions,
): Promise<OpenLoadResult & { samples?: OpenLoadSamples }> {
  const { rate, seconds } = options
  const whole = Math.round(rate * seconds)
  const { part, parts } = options.share ?? { part: 0, parts: 1 }
  const total = Math.max(0, Math.ceil((whole - part) / parts))
  const indexOf = (k: number): number => part + k * parts
  const latencies = new Float64Array(total).fill(Infinity)
  const lags = new Float64Array(total)
  const outcomes = new Uint8Array(total)
  const failures: Record<string, number> = {}
  let answered = 0
  let ok = 0
  let done: () => void = () => undefined
  const allAnswered = new Promise<void>((resolve) => (done = resolve))
  if (total === 0) done()

  if (options.share) {
    const wait = options.share.startAt - (performance.timeOrigin + performance.now())
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  }
  const start = options.share ? options.share.startAt - performance.timeOrigin : performance.now()
  const dueOf = (k: number): number => start + (indexOf(k) * 1000) / rate

  const finish = (k: number, status: number | null, body: string): void => {
    if (outcomes[k]) return
    const accepted = status === 200 && (options.accepted?.(body) ?? true)
    if (accepted) {
      latencies[k] = performance.now() - dueOf(k)
      ok++
    } else {
      const kind = status === null ? 'error' : status === 200 ? 'refused' : String(status)
      failures[kind] = (failures[kind] ?? 0) + 1
    }
    outcomes[k] = accepted ? 1 : 2
    options.onOutcome?.(indexOf(k), accepted, status ?? undefined)
    if (++answered === total) done()
  }
  const urls = (typeof options.url === 'string' ? [options.url] : options.url).map((url) => new URL(url))
  const targets = urls.map(
    (url) => new Target(url.hostname, Number(url.port), options.maxSockets ?? 1000, finish),
  )
  const heads = urls.map(
    (url) =>
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n` +
      'Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\nContent-Length: ',
  )
  const send = (k: number): void => {
    const index = indexOf(k)
    lags[k] = performance.now() - dueOf(k)
    const body = options.body(index)
    const which = index % targets.length
    targets[which]!.send(k, Buffer.from(`${heads[which]}${Buffer.byteLength(body)}\r\n\r\n${body}`))
  }

  await sendOnSchedule({ start, rate, whole, part, parts, total }, send)
  const grace = new Promise<void>((resolve) => setTimeout(resolve, options.graceMs ?? 10_000).unref())
  await Promise.race([allAnswered, grace])
  for (const target of targets) target.destroy()
  if (answered < total) failures.none = total - answered

  return openLoadResult(options, { rate, seconds, total, ok, latencies, lags, failures })
}
