/** What came back for one request: its status and text, or null when no answer came. */
export type PostAnswer = { status: number; body: string } | null

/** One form-encoded POST by XMLHttpRequest and its answer. */
export interface Posted {
  /** Null when the browser refused the address outright. */
  readonly request: XMLHttpRequest | null
  readonly answer: Promise<PostAnswer>
}

/**
 * XMLHttpRequest rather than fetch: it hands over the whole answer in one load event, where fetch needs a task for
 * the head and more for reading the body, each queued behind the page's rendering. On a phone that is the better
 * part of the wait for the home screen's first answer.
 */
export function startPost(url: string, body: string): XMLHttpRequest | null {
  const request = new XMLHttpRequest()
  try {
    request.open('POST', url)
    request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8')
    request.send(body)
    return request
  } catch {
    // An address the browser refuses outright is an answer that never came, not a screen stuck waiting.
    return null
  }
}

/**
 * The answer of a request started by startPost, whether it is still on its way or has come already (the page's
 * opening request is sent before anyone listens). A request done without a status got no answer: network down,
 * host unreachable, TLS refused.
 */
export function answerOf(request: XMLHttpRequest | null): Promise<PostAnswer> {
  return new Promise((resolve) => {
    const loaded = (): void => resolve({ status: request!.status, body: request!.responseText })
    if (request === null || (request.readyState === 4 && request.status === 0)) resolve(null)
    else if (request.readyState === 4) loaded()
    else {
      // qzPost reads no body of a 204 or 304.
      request.onload = loaded
      // No answer at all, or the screen was left.
      request.onerror = request.onabort = request.ontimeout = () => resolve(null)
    }
  })
}

export function postForm(url: string, body: string): Posted {
  const request = startPost(url, body)
  return { request, answer: answerOf(request) }
}
