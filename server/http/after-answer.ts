/**
 * Work that a request starts but its answer does not wait for (a mail to send), so that the answer's time
 * tells nothing about that work. Nor may the next answer's: work run as soon as the answer left would hold the
 * event loop just when the same client's next request arrives, and that request's time would tell whether
 * there was work to do. So each job waits a random while first, long past a client's next request, and the
 * jobs run one at a time. The server runs what waits when it closes, and so can tests.
 */
import type { FastifyInstance } from 'fastify'
import type { Server } from 'node:http'

/** How long a job waits before it runs: a random time in this range. */
export const afterAnswerDelayMs = { least: 250, most: 1_250 }

interface Jobs {
  /** Jobs waiting for their time, each with the timer that will start it. */
  waiting: Map<() => Promise<void>, NodeJS.Timeout>
  /** The end of the job running now and of those queued behind it. */
  running: Promise<void>
}

/** Kept per HTTP server, which a plugin's instance shares with the whole app. */
const pending = new WeakMap<Server, Jobs>()

function jobsOf(app: FastifyInstance): Jobs {
  let jobs = pending.get(app.server)
  if (!jobs) {
    const created: Jobs = { waiting: new Map(), running: Promise.resolve() }
    app.addHook('onClose', async () => workAfterAnswersDone(app))
    pending.set(app.server, created)
    jobs = created
  }
  return jobs
}

/** Prepares the server to keep track of work after answers; call while it is being built. */
export function trackWorkAfterAnswers(app: FastifyInstance): void {
  jobsOf(app)
}

function start(app: FastifyInstance, jobs: Jobs, job: () => Promise<void>): void {
  clearTimeout(jobs.waiting.get(job))
  jobs.waiting.delete(job)
  jobs.running = jobs.running
    .then(job)
    .catch((error: unknown) => app.log.error({ err: error }, 'work after an answer failed'))
}

/** Runs `job` a while after the current answer is on its way; a failure is logged. */
export function afterAnswer(app: FastifyInstance, job: () => Promise<void>): void {
  const jobs = jobsOf(app)
  const { least, most } = afterAnswerDelayMs
  const wait = least + Math.random() * (most - least)
  jobs.waiting.set(
    job,
    setTimeout(() => start(app, jobs, job), wait),
  )
}

/** Runs the work that still waits at once, and resolves when all work started so far is done. */
export async function workAfterAnswersDone(app: FastifyInstance): Promise<void> {
  const jobs = pending.get(app.server)
  if (!jobs) return
  while (jobs.waiting.size > 0) {
    for (const job of [...jobs.waiting.keys()]) start(app, jobs, job)
    await jobs.running
  }
  await jobs.running
}
