/**
 * The digest check of a signed script, and the student a signed request names. The recipe comes from the
 * request table, the same one the app signs with.
 */
import type { DigestItem } from '../../core/pure/digest.ts'
import { digestItems, requests, type RequestEntry, type RequestKind } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { cachedStudentByName, keptStudentByName } from '../db/student-cache.ts'
import type { Student } from '../db/students.ts'
import { digestMatches } from '../lib/digest-check.ts'

/** A body by the table's field names. */
export type FieldTexts = Readonly<Record<string, string>>

/** Values the server holds instead of the sent ones, for digest items that stand for stored values. */
export type DigestOverrides = Readonly<Record<string, DigestItem>>

const noOverrides: DigestOverrides = Object.freeze({})

// At module level rather than made per request: the server runs under a loader that names each function made.
function fieldValue(body: FieldTexts, overrides: DigestOverrides, field: string): DigestItem {
  return Object.prototype.hasOwnProperty.call(overrides, field) ? overrides[field] : (body[field] ?? null)
}

/**
 * Whether the body carries the digest its kind's recipe makes. A sent empty text may stand for a value the app
 * did not have, which enters the app's digest as "null": both readings are tried.
 */
export function signedBody(
  context: Pick<ServerContext, 'secret' | 'preferencePrefix' | 'memos'>,
  kind: RequestKind,
  body: FieldTexts,
  overrides: DigestOverrides = noOverrides,
): boolean {
  const entry: RequestEntry = requests[kind]
  if (!entry.digest) return true
  const sent = body[entry.digest.into] ?? ''
  const keys = { secret: context.secret, prefix: context.preferencePrefix }
  const from = entry.digest.from
  const empties = from.filter((item) => fieldValue(body, overrides, item) === '' && item in entry.fields)
  // The usual request has no empty field in its recipe: one reading, without the sets of the combinations.
  if (empties.length === 0)
    return digestMatches(
      context.memos,
      sent,
      ...digestItems(from, (field) => fieldValue(body, overrides, field), keys),
    )
  // Every combination of the empty fields as "" or as absent; recipes name at most a few fields.
  for (let mask = 0; mask < 1 << empties.length; mask++) {
    const absent = new Set(empties.filter((_, i) => mask & (1 << i)))
    const items = digestItems(
      from,
      (field) => (absent.has(field) ? null : fieldValue(body, overrides, field)),
      keys,
    )
    if (digestMatches(context.memos, sent, ...items)) return true
  }
  return false
}

/**
 * The student that a signed request names in its table's `student` field, when the digest holds; null when
 * either fails, so that an unknown name and a wrong digest look alike to the caller. `overrides` gives the
 * stored values that the recipe takes from the student's record rather than from the request.
 */
export async function signedStudent(
  context: ServerContext,
  kind: RequestKind,
  body: FieldTexts,
  overrides?: (student: Student | null) => DigestOverrides,
): Promise<Student | null> {
  const entry: RequestEntry = requests[kind]
  const name = entry.student ? (body[entry.student] ?? '') : null
  // A kept student is taken at once: awaiting a promise for it costs each request a turn of the microtasks.
  const student =
    name === null
      ? null
      : (keptStudentByName(context.db, name) ?? (await cachedStudentByName(context.db, name)))
  const matches = signedBody(context, kind, body, overrides?.(student))
  return student && matches ? student : null
}
