/**
 * The checks of an answer's body that a load run can name: a load spread over several processes sends its
 * settings as a message, where a function cannot travel.
 */
const isJsonWith =
  (key: string) =>
  (body: string): boolean => {
    try {
      const value: unknown = JSON.parse(body)
      return typeof value === 'object' && value !== null && key in value
    } catch {
      return false
    }
  }

export const answerChecks = {
  /** A JSON object with a fragment: the home and search answers. */
  html: isJsonWith('html'),
  /** An accepted save, and the bare server's answer. */
  saved: (body: string): boolean => body.includes('"save":1'),
  /** Any body at all: a compressed answer is not read. */
  any: (body: string): boolean => body.length > 0,
}

export type AnswerCheck = keyof typeof answerChecks
