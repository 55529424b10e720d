/**
 * Answers of 1 KB and more go out compressed when the request accepts it: the scripts' JSON and the pictures.
 * The app's built files are not compressed here: the build writes their compressed copies (http/static.ts).
 * The app never compresses a request, so compressed request bodies are not unpacked.
 */
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** The route option of every answer that is compressed on the way out. */
export const compressedAnswers: FastifyCompressOptions = { threshold: 1024 }

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: false, globalDecompression: false, ...compressedAnswers })
}
