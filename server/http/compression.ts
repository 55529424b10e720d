/**
 * Answers of 1 KB and more go out compressed when the request accepts it: the scripts' JSON and the pictures.
 * The app's built files are not compressed here: the build writes their compressed copies (http/static.ts).
 * The app never compresses a request, so compressed request bodies are not unpacked.
 *
 * Compressing an answer costs about half as much as making it, so the settings are the fastest: gzip at level 1
 * (brotli at quality 2 for a client without gzip) takes about 25 µs for a home answer and brings its 9 KB to
 * 2.2 KB, within a tenth of what the default settings reach at twice the cost. Answers up to 64 KB are compressed
 * at once: for a few KB the stream through the thread pool costs more than the compression itself.
 */
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import zlib, { constants } from 'node:zlib'

/**
 * The compressed forms of answers that are kept and sent again unchanged (a kept home answer), by the method
 * that made them: the same bytes with the same settings compress to the same bytes, so they are compressed once.
 * Held as long as the answer is; any other answer is compressed each time it is sent.
 */
const keptForms = new WeakMap<Buffer, Map<string, Buffer>>()

/** Marks an answer's bytes as never changed from now on, so that their compressed forms can be kept with them. */
export function keepCompressedForms(answer: Buffer): Buffer {
  keptForms.set(answer, new Map())
  return answer
}

type SyncMethod = 'gzipSync' | 'brotliCompressSync' | 'deflateSync'

function keepingForms(method: SyncMethod): (payload: Buffer, options: zlib.ZlibOptions) => Buffer {
  const compress = zlib[method] as (payload: Buffer, options: zlib.ZlibOptions) => Buffer
  return (payload, options) => {
    const forms = keptForms.get(payload)
    if (!forms) return compress(payload, options)
    let form = forms.get(method)
    if (!form) {
      form = compress(payload, options)
      forms.set(method, form)
    }
    return form
  }
}

/** Node's zlib, but for the one-go compressors that the plugin uses for answers up to `syncThreshold`. */
const answerZlib = {
  ...zlib,
  gzipSync: keepingForms('gzipSync'),
  brotliCompressSync: keepingForms('brotliCompressSync'),
  deflateSync: keepingForms('deflateSync'),
}

/** The route option of every answer that is compressed on the way out. */
export const compressedAnswers: FastifyCompressOptions = {
  threshold: 1024,
  syncThreshold: 64 * 1024,
  encodings: ['gzip', 'br', 'deflate'],
  zlibOptions: { level: 1 },
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
  zlib: answerZlib,
}

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: false, globalDecompression: false, ...compressedAnswers })
}
