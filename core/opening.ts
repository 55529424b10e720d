/**
 * A screen's opening request, sent by a small script written into the page itself (the page's
 * `<page>.opening.ts`, built by scripts/opening-scripts-plugin.ts), while the page is still being parsed: the
 * answer travels while the screen's modules load and the first frame paints.
 *
 * The screen's modules still send their own opening request (core/opening-request.ts); the first request of the
 * page takes the page script's answer instead when it is the very same request (the same address and the same
 * body, digest included). Any other first request aborts it, so that the server does not work on an answer that
 * nobody reads, and no later request of the page (a day chosen again after an order was saved) can get an old one.
 *
 * The page script imports this file, the one entry of the request table it sends and the values it carries, so
 * that it stays a few kilobytes: nothing here may import the store, the request module or the whole table.
 */
import { apiUrl, preferencePrefix, secret } from './config.ts'
import { localStorageOrNull, smallValue } from './local-store.ts'
import { encodeFields } from './pure/form-encoding.ts'
import { entryFields, type EntryValues, type RequestEntry } from './pure/protocol.ts'
import { answerOf, startPost, type PostAnswer } from './xhr.ts'

interface Opening {
  readonly url: string
  readonly body: string
  /** Listened to only once taken, which keeps the page script small (core/xhr.ts). */
  readonly request: XMLHttpRequest | null
}

declare global {
  interface Window {
    qzOpening?: Opening
  }
}

/** A value of the local store, read as the store reads its small values (the opening's are all small). */
export function openingValue(key: string): string | null {
  return smallValue(localStorageOrNull(), key)
}

/** Sends the opening request when a student is signed in; the screen would leave for sign-in otherwise. */
export function sendOpening<E extends RequestEntry>(entry: E, values: () => EntryValues<E>): void {
  // Nothing here throws: the store's reader, the encoding and the transport each take their own failures.
  if (!openingValue('qzUsername2')) return
  // The address and body exactly as the request module sends them.
  const url = apiUrl + entry.script
  const body = encodeFields(entryFields(entry, values(), { secret, prefix: preferencePrefix }))
  window.qzOpening = { url, body, request: startPost(url, body) }
}

/** The opening request's answer when this first request of the page is the same request; null otherwise. */
export function takeOpening(url: string, body: string, leaving: AbortSignal): Promise<PostAnswer> | null {
  const opening = window.qzOpening
  if (opening === undefined) return null
  delete window.qzOpening
  const { request } = opening
  if (opening.url !== url || opening.body !== body) {
    request?.abort()
    return null
  }
  leaving.addEventListener('abort', () => request?.abort())
  return answerOf(request)
}
