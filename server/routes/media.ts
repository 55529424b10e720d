/**
 * Pictures by key. A key names its content for good, so answers may be cached for a year; a private picture's
 * only by the one who asked, never by a shared cache.
 */
import type { FastifyInstance } from 'fastify'
import { getMedia, privateMedia } from '../db/media.ts'
import { compressedAnswers } from '../http/compression.ts'
import { refuse } from '../http/refusal.ts'

const keyPattern = /^([a-z]+)-(?:[0-9a-f]{12}|[A-Za-z0-9_-]{43})\.(?:svg|png|jpg)$/

export function mediaRoute(app: FastifyInstance): void {
  const { context } = app
  const options = { compress: compressedAnswers }
  app.get<{ Params: { key: string } }>('/media/:key', options, async (request, reply) => {
    const name = keyPattern.exec(request.params.key)?.[1]
    const file = name === undefined ? null : await getMedia(context.db, request.params.key)
    if (!file) return refuse(404)
    const reach = privateMedia.has(name!) ? 'private' : 'public'
    return (
      reply
        .type(file.contentType)
        .header('Cache-Control', `${reach}, max-age=31536000, immutable`)
        // A picture is never a document: no scripts even if an SVG held any.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(file.body)
    )
  })
}
