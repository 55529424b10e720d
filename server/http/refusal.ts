/**
 * A request the server will not answer with content: a route throws a Refusal, and the error handler
 * (http/errors.ts) writes every one alike, with its status, its headers and the short generic body of the
 * status. Refusals that the app reads as content (`{"save":0}`, a login answer without qzUsername) are answers,
 * not Refusals.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>> = {},
    /** A body other than the status's generic one, where the refusal says why. */
    readonly body?: Readonly<Record<string, string>>,
  ) {
    super(`Refused with ${statusCode}`)
    this.name = 'Refusal'
  }
}

/** Refuses the request with the status. */
export function refuse(statusCode: number): never {
  throw new Refusal(statusCode)
}
