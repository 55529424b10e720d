/** One form-encoded POST by XMLHttpRequest: the status and text of its answer, or null when none came. */
export interface Posted {
  readonly request: XMLHttpRequest
  readonly answer: Promise<{ status: number; body: string } | null>
}

/**
 * XMLHttpRequest rather than fetch: it hands over the whole answer in one load event, where fetch needs a task for
 * the head and more for reading the body, each queued behind the page's rendering. On a phone that is the better
 * part of the wait for the home screen's first answer.
 */
export function postForm(url: string, body: string): Posted {
  const request = new XMLHttpRequest()
  const answer = new Promise<{ status: number; body: string } | null>((resolve) => {
    // qzPost reads no body of a 204 or 304.
    request.onload = () => resolve({ status: request.status, body: request.responseText })
    // No answer at all: network down, host unreachable, TLS refused, or the screen was left.
    request.onerror = request.onabort = request.ontimeout = () => resolve(null)
    try {
      request.open('POST', url)
      request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8')
      request.send(body)
    } catch {
      // An address the browser refuses outright is an answer that never came, not a screen stuck waiting.
      resolve(null)
    }
  })
  return { request, answer }
}
