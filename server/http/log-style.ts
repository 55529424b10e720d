/**
 * How the server logs. `json`: pino's line per event, every request included, for a log collector (the
 * default of `npm run server`). `short`: one readable line per request (method, path, status, time) and
 * warnings and errors in a sentence (the default of `npm start`). `warn`: warnings and errors only. Set with
 * QZ_LOG. Either way no body reaches the log: bodies hold passwords and digests.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

export type LogStyle = 'json' | 'short' | 'warn'

export const logStyles: readonly LogStyle[] = ['json', 'short', 'warn']

export function isLogStyle(text: string): text is LogStyle {
  return (logStyles as readonly string[]).includes(text)
}

const levelNames: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

interface LogRecord {
  level?: number
  msg?: string
  err?: { message?: string }
}

/** A pino destination that writes each record as "WARN what happened: why". */
export function sentenceStream(out: (line: string) => void): { write(chunk: string): void } {
  return {
    write(chunk) {
      let record: LogRecord
      try {
        record = JSON.parse(chunk) as LogRecord
      } catch {
        out(chunk.trimEnd())
        return
      }
      const level = levelNames[record.level ?? 30] ?? 'LOG'
      const why = record.err?.message && record.err.message !== record.msg ? `: ${record.err.message}` : ''
      out(`${level} ${record.msg ?? ''}${why}`)
    },
  }
}

/** Fastify's logger option for a style; `serializers` keep bodies and tokens out of the JSON log. */
export function loggerOption(
  style: LogStyle | false,
  serializers: NonNullable<Exclude<FastifyServerOptions['logger'], boolean | undefined>>['serializers'],
  out: (line: string) => void,
): FastifyServerOptions['logger'] {
  if (style === false) return false
  if (style === 'json') return { serializers }
  return { level: 'warn', serializers, stream: sentenceStream(out) }
}

/**
 * The short style's line per answered request: "POST /appConnect4/userAuth.php 200 12 ms". A request whose client
 * went away before its answer gets a line too ("… client gone 40 ms"): Fastify reports no response for it, while
 * its handler still runs to the end, and a write it makes is stored.
 */
export function logRequestLines(
  app: FastifyInstance,
  pathOf: (request: { method: string; url: string }) => string | undefined,
  out: (line: string) => void,
): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished)
        out(`${request.method} ${pathOf(request) ?? ''} client gone ${Math.round(reply.elapsedTime)} ms`)
    })
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    out(`${request.method} ${pathOf(request) ?? ''} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`)
    done()
  })
}
