/**
 * Listening, with a few seconds' patience for a port still held: a supervisor that restarts the server at once
 * can find the port held by the process it has just ended, for the moment that process takes to go.
 */
import type { FastifyInstance } from 'fastify'

const patienceMs = 5_000
const everyMs = 100

export async function listenWhenFree(app: FastifyInstance, port: number, host: string): Promise<void> {
  const until = Date.now() + patienceMs
  for (;;) {
    try {
      await app.listen({ port, host })
      return
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EADDRINUSE' || Date.now() >= until) throw error
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
  }
}
