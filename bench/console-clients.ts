/**
 * A client process of the console benchmark (bench/console.ts), so that neither the save load nor the open pages
 * share the servers' processes: it is sent one job, runs it, and reports to its parent.
 * - `saves`: a closed loop of order saves (`connections` at a time) for `seconds`; reports the saves answered.
 * - `pages`: `count` open Today pages, each listening to the live stream as a browser does (gzip taken), and
 *   doing what the console's script does with each event: taking the figures the event carries, or fetching
 *   them when it says only that they changed. Runs until told to stop; reports the figures taken.
 */
import { Agent, get, request } from 'node:http'
import { createGunzip } from 'node:zlib'

export type ClientJob =
  | {
      kind: 'saves'
      origin: string
      /** Save bodies; NOTE in each is replaced by a note of its own, so that every save changes the day. */
      bodies: string[]
      seconds: number
      connections: number
    }
  | { kind: 'pages'; origin: string; cookie: string; day: string; count: number }

export const notePlaceholder = 'QZBENCHNOTE'

function post(agent: Agent, origin: string, body: string): Promise<boolean> {
  const target = new URL('/appConnect4/saveMobileOrder.php', origin)
  return new Promise((resolve) => {
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () => resolve(Buffer.concat(chunks).toString('utf8').includes('"save":1')))
        answer.on('error', () => resolve(false))
      },
    )
    outgoing.on('error', () => resolve(false))
    outgoing.end(body)
  })
}

async function saves(job: Extract<ClientJob, { kind: 'saves' }>): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const until = performance.now() + job.seconds * 1000
  let next = 0
  let saved = 0
  const loop = async (): Promise<void> => {
    while (performance.now() < until) {
      const index = next++
      const body = job.bodies[index % job.bodies.length]!.replace(notePlaceholder, `n${index}`)
      if (await post(agent, job.origin, body)) saved++
    }
  }
  await Promise.all(Array.from({ length: job.connections }, loop))
  agent.destroy()
  return saved
}

/** The answer's text, gunzipped when it came so. */
function fetchText(url: string, cookie: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { cookie, 'accept-encoding': 'gzip' } }, (answer) => {
      const body = answer.headers['content-encoding'] === 'gzip' ? answer.pipe(createGunzip()) : answer
      const chunks: Buffer[] = []
      body.on('data', (chunk: Buffer) => chunks.push(chunk))
      body.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      body.on('error', reject)
    }).on('error', reject)
  })
}

function pages(job: Extract<ClientJob, { kind: 'pages' }>): () => number {
  let taken = 0
  const closers: (() => void)[] = []
  for (let i = 0; i < job.count; i++) {
    let fetching = false
    let again = false
    const fetchFigures = async (): Promise<void> => {
      if (fetching) {
        again = true
        return
      }
      fetching = true
      try {
        do {
          again = false
          await fetchText(`${job.origin}/kitchen/today/figures?day=${job.day}`, job.cookie)
          taken++
        } while (again)
      } catch {
        // A page that could not fetch says so and waits for the next event.
      } finally {
        fetching = false
      }
    }
    void open(`${job.origin}/kitchen/?day=${job.day}`, job.cookie, (chunk) => {
      if (chunk.startsWith('event: orders')) void fetchFigures()
      else if (chunk.startsWith('event: figures')) taken++
    }).then((close) => closers.push(close))
  }
  return () => {
    for (const close of closers) close()
    return taken
  }
}

/**
 * A Today page as a browser opens it: the page, then its live stream at the address the page names (which says
 * which figures the page shows); the start of each event to `onEvent` as it comes. Resolves to what closes the stream.
 */
export async function open(
  page: string,
  cookie: string,
  onEvent: (event: string) => void,
): Promise<() => void> {
  const html = await fetchText(page, cookie)
  const live = /data-live="([^"]+)"/.exec(html)?.[1]?.replaceAll('&amp;', '&')
  if (!live) throw new Error('the Today page names no live address')
  const request = get(new URL(live, page), { headers: { cookie, 'accept-encoding': 'gzip' } }, (answer) => {
    const body = answer.headers['content-encoding'] === 'gzip' ? answer.pipe(createGunzip()) : answer
    // Read as bytes: each event's first field (which names it) is all the pages here need of it.
    let carry: Buffer = Buffer.alloc(0)
    body.on('data', (chunk: Buffer) => {
      const data = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk
      let at = 0
      let end: number
      while ((end = data.indexOf('\n\n', at)) >= 0) {
        onEvent(data.toString('utf8', at, Math.min(end, at + 20)))
        at = end + 2
      }
      carry = data.subarray(at)
    })
    body.on('error', () => undefined)
  })
  request.on('error', () => undefined)
  return () => request.destroy()
}

function cpuSeconds(): number {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1e6
}

// Only as a process of its own: the parent imports `open` from here too.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.once('message', (job: ClientJob) => {
    if (job.kind === 'saves') {
      saves(job).then(
        (saved) => process.send?.({ saved, cpu: cpuSeconds() }, () => process.exit(0)),
        (error: unknown) => process.send?.({ error: String(error) }, () => process.exit(1)),
      )
      return
    }
    const stop = pages(job)
    process.send?.({ open: true })
    const started = cpuSeconds()
    process.once('message', () =>
      process.send?.({ taken: stop(), cpu: cpuSeconds() - started }, () => process.exit(0)),
    )
  })
}
