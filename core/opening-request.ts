/**
 * A screen's opening request as its modules send it, while the page is still being built, so that the answer is
 * on its way while the frame paints; where the page's own script sent the same request already (core/opening.ts),
 * this one takes that answer. The screen's first load takes it when it asks for the same thing (the same
 * arguments); any other load, and every later one, sends its own.
 */
import type { Answer } from './answer.ts'

export interface OpeningRequest<Args extends readonly unknown[]> {
  /** Sends the request now. */
  send(...args: Args): void
  /** The early answer when it was sent with these arguments, once; otherwise a new request's. */
  answer(...args: Args): Promise<Answer>
}

export function openingRequest<Args extends readonly unknown[]>(
  ask: (...args: Args) => Promise<Answer>,
): OpeningRequest<Args> {
  let sent: { args: Args; answer: Promise<Answer> } | null = null
  return {
    send: (...args) => {
      sent = { args, answer: ask(...args) }
    },
    answer: (...args) => {
      const early = sent
      sent = null
      const same =
        early !== null &&
        early.args.length === args.length &&
        args.every((arg, i) => Object.is(arg, early.args[i]))
      return same ? early.answer : ask(...args)
    },
  }
}
