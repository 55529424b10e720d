import { config } from './config.ts'
import { encodeFields, type Field } from './pure/form-encoding.ts'

export type { Field, FieldValue } from './pure/form-encoding.ts'

/** A completed request: the body as text on success (status 200-299 or 304), nothing on failure. */
export type PostResult = { ok: true; body: string } | { ok: false }

/** Sends one form-encoded POST and reports the HTTP outcome; replaceable in tests. */
export type Transport = (url: string, body: string) => Promise<{ status: number; body: string } | null>

/**
 * XMLHttpRequest rather than fetch: it hands over the whole answer in one load event, where fetch needs a task for
 * the head and more for reading the body, each queued behind the page's rendering. On a phone that is the better
 * part of the wait for the home screen's first answer.
 */
const xhrTransport: Transport = (url, body) =>
  new Promise((resolve) => {
    const signal = leaving.signal
    if (signal.aborted) return resolve(null)
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8')
    // qzPost reads no body of a 204 or 304.
    request.onload = () => resolve({ status: request.status, body: request.responseText })
    // No answer at all: network down, host unreachable, TLS refused, or the screen was left.
    request.onerror = request.onabort = request.ontimeout = () => resolve(null)
    signal.addEventListener('abort', () => request.abort())
    request.send(body)
  })

let transport: Transport = xhrTransport
let leaving = new AbortController()
let left = false

/** Replaces the transport (tests); returns a function that restores the previous one. */
export function setTransport(next: Transport): () => void {
  const previous = transport
  transport = next
  return () => {
    transport = previous
  }
}

/**
 * Marks the screen as left: requests still in flight are abandoned and their completions reach nobody.
 * Called by the navigation module just before another screen opens.
 */
export function abandonRequests(): void {
  left = true
  leaving.abort()
}

/** Undoes abandonRequests, for a screen restored from the browser's page cache and for tests. */
export function resumeRequests(): void {
  left = false
  leaving = new AbortController()
}

/** The one request operation: completes exactly once unless the screen is left first, and is never retried. */
export function qzPost(script: string, fields: readonly Field[]): Promise<PostResult> {
  return qzPostBody(script, encodeFields(fields))
}

/** qzPost with a body already form-encoded (a fragment's form as the browser submits it): same rules. */
export function qzPostBody(script: string, body: string): Promise<PostResult> {
  const url = config.apiUrl + script
  return new Promise((resolve) => {
    void transport(url, body).then((answer) => {
      if (left) return
      const ok = answer !== null && ((answer.status >= 200 && answer.status <= 299) || answer.status === 304)
      resolve(
        ok
          ? { ok: true, body: answer.status === 204 || answer.status === 304 ? '' : answer.body }
          : { ok: false },
      )
    })
  })
}
