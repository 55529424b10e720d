/** The audit (managers only): the latest changes made through the console and the staff command, newest first. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { markup } from '../lib/html.ts'
import { staffOf } from './auth.ts'
import { consolePage } from './frame.ts'
import { recentAudit } from './staff.ts'

/**
 * Registers the one GET route. The page has no forms of its own and writes nothing; rows appear in
 * the order recentAudit returns them.
 */
export function auditRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/audit', async (request, reply) => {
    const session = await staffOf(context.db, request, reply, 'manager')
    // When staffOf returns null it has already sent the redirect or the refusal, so the handler
    // must not send a second answer.
    if (!session) return reply
    const lines = await recentAudit(context.db)
    // Times are cut from the stored text, not converted: 2025-03-04T17:05:09.123Z shows as
    // 2025-03-04 17:05:09.
    const body = markup`<div class="kc-scroll"><table class="kc-list"><thead><tr><th scope="col">When (UTC)</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">Detail</th></tr></thead><tbody>
${lines.map((line) => markup`<tr><td>${line.at.slice(0, 19).replace('T', ' ')}</td><td>${line.staff}</td><td>${line.action}</td><td>${line.detail}</td></tr>`)}
</tbody></table></div>${lines.length === 0 ? markup`<p>Nothing changed yet.</p>` : ''}`
    return reply
      .type('text/html; charset=utf-8')
      .send(consolePage({ title: 'Audit', session, section: 'audit', body }))
  })
}
