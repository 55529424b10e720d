/** Hostile server answers for property tests: any status, any body, JSON or not, whole or cut short. */
import fc from 'fast-check'
import { vi } from 'vitest'
import type { Reply } from './helpers.ts'

/** How a screen must read a reply: the transport's three outcomes, worked out here on their own. */
export type Case = { kind: 'failure' } | { kind: 'unreadable' } | { kind: 'readable'; value: unknown }

export function caseOf(reply: Reply): Case {
  if (reply === null || !((reply.status >= 200 && reply.status < 300) || reply.status === 304)) {
    return { kind: 'failure' }
  }
  try {
    const value: unknown = JSON.parse(reply.body)
    return value === null ? { kind: 'unreadable' } : { kind: 'readable', value }
  } catch {
    return { kind: 'unreadable' }
  }
}

/** The members of a readable case as a screen sees them: an array has none, a scalar is no object. */
export function membersOf(found: Case): Record<string, unknown> | null {
  if (found.kind !== 'readable') return null
  if (Array.isArray(found.value)) return {}
  return typeof found.value === 'object' && found.value !== null
    ? (found.value as Record<string, unknown>)
    : null
}

/** An object that may hold any of the members a screen reads, each with any JSON value or a likely one. */
function objectWith(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.fromEntries(
    Object.entries(members).map(([name, likely]) => [name, fc.oneof(likely, fc.jsonValue())]),
  )
  return fc
    .tuple(
      fc.record(entries, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue()),
    )
    .map(([named, other]) => ({ ...other, ...named }))
}

/**
 * A body the server might send: JSON of any kind, an object with the screen's members, text that is no JSON,
 * JSON cut short, the empty body and "null".
 */
export function hostileBody(members: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<string> {
  const shaped = objectWith(members).map((value) => JSON.stringify(value))
  return fc.oneof(
    { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 3, arbitrary: shaped },
    { weight: 1, arbitrary: fc.constantFrom('0', '1', 'true', 'false', '"saved"', '[]', '{}') },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        'null',
        '<html><body>502 Bad Gateway</body></html>',
        '{',
        '[1,',
        '"open',
        'NaN',
      ),
    },
    {
      weight: 1,
      arbitrary: shaped.chain((text) =>
        fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end)),
      ),
    },
  )
}

const success = fc.constantFrom(200, 200, 200, 201, 203, 206)
const failing = fc.constantFrom(301, 400, 401, 403, 404, 413, 429, 500, 502, 503, 599)

/** A whole reply: no answer, a failing status with any body, a success, or a bodiless 204 or 304. */
export function hostileReply(members: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<Reply> {
  const body = hostileBody(members)
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: fc.record({ status: failing, body }) },
    { weight: 6, arbitrary: fc.record({ status: success, body }) },
    { weight: 1, arbitrary: fc.record({ status: fc.constantFrom(204, 304), body: fc.constant('') }) },
  )
}

/** Numbers of runs that keep the whole suite quick. */
export const runs = { numRuns: 60 }

/**
 * Watches for what a user never may meet: an uncaught error or rejection, or a failure reported on the console.
 * `faults()` lists them; `stop()` removes the watch.
 */
export function watchFaults() {
  const seen: string[] = []
  const onError = (event: Event) => seen.push(`error: ${String((event as ErrorEvent).error ?? event)}`)
  const onRejection = (event: Event) =>
    seen.push(`unhandled rejection: ${String((event as PromiseRejectionEvent).reason)}`)
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  const nodeRejection = (reason: unknown) => seen.push(`unhandled rejection: ${String(reason)}`)
  process.on('unhandledRejection', nodeRejection)
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    seen.push(`console.error: ${args.map(String).join(' ')}`)
  })
  return {
    faults: () => [...seen],
    clear: () => {
      seen.length = 0
    },
    stop: () => {
      window.removeEventListener('error', onError)
      window.removeEventListener('unhandledrejection', onRejection)
      process.off('unhandledRejection', nodeRejection)
      consoleError.mockRestore()
    },
  }
}
