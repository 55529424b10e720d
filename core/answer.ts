import type { PostResult } from './api.ts'

/** How a screen reads a completed request. */
export type Answer = { kind: 'readable'; value: unknown } | { kind: 'unreadable' } | { kind: 'failure' }

/** Readable: the body is JSON of any value but null. Unreadable: not JSON (the empty body too), or null. */
export function readAnswer(result: PostResult): Answer {
  if (!result.ok) return { kind: 'failure' }
  let value: unknown
  try {
    value = JSON.parse(result.body)
  } catch {
    return { kind: 'unreadable' }
  }
  return value === null ? { kind: 'unreadable' } : { kind: 'readable', value }
}

/** A JSON object; an array counts as an object that has none of the members a screen asks for. */
export type Members = Readonly<Record<string, unknown>>

export function asObject(value: unknown): Members | null {
  if (Array.isArray(value)) return {}
  return typeof value === 'object' && value !== null ? (value as Members) : null
}

export function has(object: Members, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, member)
}

/** A member is given when present and not null, false, the number 0 or the empty text. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/** 1, "1" and true read as 1. */
export function readsAsOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/**
 * The text of a member inserted as markup, as the page's own conversion would write it; a JSON object whose
 * `toString` or `valueOf` member shadows the built-in one (and so cannot be converted) writes as an object does.
 */
export function markupText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}
