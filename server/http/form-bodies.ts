/**
 * Form bodies, the only kind the scripts take. A small body is parsed at once; a large one (a picture) is parsed
 * on a worker thread, since parsing 11 MB of percent-escapes takes the event loop from every other request for
 * most of a second. Large bodies are also read only a few at a time, and one or two per client (large-bodies.ts).
 */
import { parse } from 'fast-querystring'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'

/** Bodies above this size are large: no script but the two that take a picture gets one. */
export const largeBodyBytes = 64 * 1024

export type ParsedForm = Record<string, string | string[]>

// Plain JavaScript, so that the worker runs the same under any loader; Node's own parser is the faster on
// long escaped texts.
const workerSource = `
const { parentPort } = require('node:worker_threads')
const { parse } = require('node:querystring')
parentPort.on('message', ({ id, body }) => {
  try {
    parentPort.postMessage({ id, fields: { ...parse(Buffer.from(body).toString('utf8')) } })
  } catch (error) {
    parentPort.postMessage({ id, failed: String(error) })
  }
})
`

interface Answer {
  id: number
  fields?: ParsedForm
  failed?: string
}

class FormWorker {
  private worker: Worker | null = null
  private next = 0
  private readonly waiting = new Map<
    number,
    { resolve: (fields: ParsedForm) => void; reject: (error: Error) => void }
  >()

  parse(body: Buffer): Promise<ParsedForm> {
    const worker = this.started()
    const id = this.next++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      // A copy the worker owns; the request's own buffer may be a slice of a shared pool.
      const copy = new Uint8Array(body)
      worker.postMessage({ id, body: copy }, [copy.buffer])
    })
  }

  stop(): Promise<number> | undefined {
    return this.worker?.terminate()
  }

  private started(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(workerSource, { eval: true })
    worker.unref()
    worker.on('message', (answer: Answer) => {
      const waiter = this.waiting.get(answer.id)
      this.waiting.delete(answer.id)
      if (answer.fields) waiter?.resolve(answer.fields)
      else waiter?.reject(new Error(answer.failed ?? 'form not parsed'))
    })
    worker.on('error', (error) => this.fail(error))
    worker.on('exit', () => this.fail(new Error('form worker ended')))
    this.worker = worker
    return worker
  }

  private fail(error: Error): void {
    this.worker = null
    for (const waiter of this.waiting.values()) waiter.reject(error)
    this.waiting.clear()
  }
}

export function installFormParser(app: FastifyInstance): void {
  const worker = new FormWorker()
  app.addHook('onClose', async () => {
    await worker.stop()
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    async (_request: unknown, body: Buffer): Promise<ParsedForm> =>
      body.length <= largeBodyBytes ? parse(body.toString()) : worker.parse(body),
  )
}
