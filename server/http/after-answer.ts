/**
 * Work that a request starts but its answer does not wait for (a mail to send), so that the answer's time
 * tells nothing about that work. The server waits for such work when it closes, and so can tests.
 */
import type { FastifyInstance } from 'fastify'
import type { Server } from 'node:http'

/** Kept per HTTP server, which a plugin's instance shares with the whole app. */
const pending = new WeakMap<Server, Set<Promise<void>>>()

function jobsOf(app: FastifyInstance): Set<Promise<void>> {
  let jobs = pending.get(app.server)
  if (!jobs) {
    const created = new Set<Promise<void>>()
    app.addHook('onClose', async () => {
      await Promise.all(created)
    })
    pending.set(app.server, created)
    jobs = created
  }
  return jobs
}

/** Prepares the server to keep track of work after answers; call while it is being built. */
export function trackWorkAfterAnswers(app: FastifyInstance): void {
  jobsOf(app)
}

/** Runs `job` once the current answer is on its way; a failure is logged. */
export function afterAnswer(app: FastifyInstance, job: () => Promise<void>): void {
  const jobs = jobsOf(app)
  const run = new Promise<void>((resolve) => setImmediate(resolve))
    .then(job)
    .catch((error: unknown) => app.log.error({ err: error }, 'work after an answer failed'))
    .finally(() => jobs.delete(run))
  jobs.add(run)
}

/** Resolves when the work started so far is done. */
export async function workAfterAnswersDone(app: FastifyInstance): Promise<void> {
  while ((pending.get(app.server)?.size ?? 0) > 0) await Promise.all(pending.get(app.server)!)
}
