/**
 * The console's one multipart form (a dish with its picture), read without a library: fields as texts, a file
 * as its bytes in base64, which is how the picture code takes the students' pictures too. Bounded by the
 * parser's body limit; anything malformed is a 400.
 */
import type { FastifyInstance } from 'fastify'

export const pictureBodyLimit = 12 * 1024 * 1024

export type Fields = Record<string, string | string[]>

function add(fields: Fields, name: string, value: string): void {
  const earlier = fields[name]
  fields[name] = earlier === undefined ? value : [earlier, value].flat()
}

export function parseMultipart(body: Buffer, contentType: string): Fields | null {
  const boundary = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType)
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!mark) return null
  const delimiter = Buffer.from(`--${mark}`)
  const fields: Fields = {}
  let at = body.indexOf(delimiter)
  if (at < 0) return null
  for (let parts = 0; parts < 200; parts++) {
    const start = at + delimiter.length
    if (body.subarray(start, start + 2).toString() === '--') return fields
    const headEnd = body.indexOf('\r\n\r\n', start)
    const next = body.indexOf(delimiter, start)
    if (headEnd < 0 || next < 0 || headEnd > next) return null
    const head = body.subarray(start, headEnd).toString('utf8')
    const name = /name="([^"]*)"/i.exec(head)?.[1]
    const isFile = /filename="/i.test(head)
    // The part's content ends before the CRLF that precedes the next delimiter.
    const content = body.subarray(headEnd + 4, next - 2)
    if (name !== undefined) add(fields, name, isFile ? content.toString('base64') : content.toString('utf8'))
    at = next
  }
  return null
}

export function installMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: pictureBodyLimit },
    (request, body, done) => {
      const fields = parseMultipart(body as Buffer, String(request.headers['content-type']))
      if (fields) done(null, fields)
      else done(Object.assign(new Error('unreadable form'), { statusCode: 400 }), undefined)
    },
  )
}
