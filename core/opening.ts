/**
 * A screen's opening request, sent by a small script written into the page itself (the page's
 * `<page>.opening.ts`, built by scripts/opening-scripts-plugin.ts), while the page is still being parsed: the
 * answer travels while the screen's modules load and the first frame paints.
 *
 * The screen's modules still send their own opening request as before; the first request of the page takes the
 * opening one's answer instead when it is the very same request (the same address and the same body, digest
 * included), and nothing otherwise. The opening request is taken by the first request only, so that no later
 * request of the page (a day chosen again after an order was saved) can get an old answer.
 */
import { config } from './config.ts'
import { encodeFields } from './pure/form-encoding.ts'
import { requestFields, requests, type RequestKind, type RequestValues } from './pure/protocol.ts'
import { postForm, type Posted } from './xhr.ts'

interface Opening {
  readonly url: string
  readonly body: string
  readonly sent: Posted
}

declare global {
  interface Window {
    qzOpening?: Opening
  }
}

/** A small value of the local store, read as the store reads it (localStorage), or null. */
export function storedValue(key: string): string | null {
  try {
    return window.localStorage.getItem(key)
  } catch {
    return null
  }
}

/** The address and body of one request of the protocol table, exactly as the request module sends them. */
export function requestText<K extends RequestKind>(
  kind: K,
  values: RequestValues<K>,
): { url: string; body: string } {
  const keys = { secret: config.secret, prefix: config.preferencePrefix }
  return { url: config.apiUrl + requests[kind].script, body: encodeFields(requestFields(kind, values, keys)) }
}

/** Sends the opening request when a student is signed in; the screen would leave for sign-in otherwise. */
export function sendOpening<K extends RequestKind>(kind: K, values: () => RequestValues<K>): void {
  try {
    const username = storedValue('qzUsername2')
    if (username === null || username === '') return
    const { url, body } = requestText(kind, values())
    window.qzOpening = { url, body, sent: postForm(url, body) }
  } catch (error) {
    // Only a head start is lost: the screen sends its own request.
    console.error('Opening request not sent', error)
  }
}

/** The opening request's answer when this first request of the page is the same request; null otherwise. */
export function takeOpening(url: string, body: string, leaving: AbortSignal): Posted['answer'] | null {
  const opening = window.qzOpening
  if (opening === undefined) return null
  delete window.qzOpening
  if (opening.url !== url || opening.body !== body) return null
  leaving.addEventListener('abort', () => opening.sent.request.abort())
  return opening.sent.answer
}
