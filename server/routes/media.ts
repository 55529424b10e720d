/** Pictures by key. A key names its content for good, so answers may be cached for a year. */
import type { FastifyInstance } from 'fastify'
import { getMedia } from '../db/media.ts'
import type { ServerContext } from '../context.ts'
import { compressedAnswers } from '../http/compression.ts'
import { refuse } from '../http/refusal.ts'

const keyPattern = /^[a-z]+-[0-9a-f]{12}\.(svg|png|jpg)$/

export function mediaRoute(app: FastifyInstance, context: ServerContext): void {
  const options = { compress: compressedAnswers }
  app.get<{ Params: { key: string } }>('/media/:key', options, async (request, reply) => {
    const file = keyPattern.test(request.params.key) ? await getMedia(context.db, request.params.key) : null
    if (!file) return refuse(404)
    return (
      reply
        .type(file.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        // A picture is never a document: no scripts even if an SVG held any.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(file.body)
    )
  })
}
