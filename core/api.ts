import { config } from './config.ts'
import { encodeFields, type Field } from './pure/form-encoding.ts'
import { takeOpening } from './opening.ts'
import { postForm } from './xhr.ts'

export type { Field, FieldValue } from './pure/form-encoding.ts'

/** A completed request: the body as text on success (status 200-299 or 304), nothing on failure. */
export type PostResult = { ok: true; body: string } | { ok: false }

/** Sends one form-encoded POST and reports the HTTP outcome; replaceable in tests. */
export type Transport = (url: string, body: string) => Promise<{ status: number; body: string } | null>

const xhrTransport: Transport = (url, body) => {
  const signal = leaving.signal
  if (signal.aborted) return Promise.resolve(null)
  const { request, answer } = postForm(url, body)
  signal.addEventListener('abort', () => request?.abort())
  return answer
}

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
    // The page's own script may have sent this very request while the page was parsed (core/opening.ts).
    const sent = takeOpening(url, body, leaving.signal) ?? transport(url, body)
    void sent.then((answer) => {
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
