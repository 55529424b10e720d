/**
 * The digest check of a signed script. The recipe comes from the request table, the same one the app signs
 * with.
 */
import type { DigestItem } from '../../core/pure/digest.ts'
import {
  digestItems,
  PREFIX,
  requests,
  SECRET,
  type RequestEntry,
  type RequestKind,
} from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { digestMatches, digestTextMatches } from '../lib/digest-check.ts'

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
 * The recipe's items joined as digestText joins them, for the usual request whose recipe has no empty field:
 * no arrays or functions made per request. Undefined when a field of the request is empty.
 */
function plainRecipeText(
  context: Pick<ServerContext, 'secret' | 'preferencePrefix'>,
  entry: RequestEntry,
  from: readonly string[],
  body: FieldTexts,
  overrides: DigestOverrides,
): string | undefined {
  let text = ''
  for (const item of from) {
    if (item === SECRET) text += context.secret
    else if (item === PREFIX) text += context.preferencePrefix
    else {
      const value = fieldValue(body, overrides, item)
      if (value === '' && item in entry.fields) return undefined
      // String() writes a boolean as "true" or "false" and a number in decimal, as digestText does.
      text += value === null || value === undefined ? 'null' : String(value)
    }
  }
  return text
}

/**
 * Whether the body carries the digest its kind's recipe makes. A sent empty text may stand for a value the app
 * did not have, which enters the app's digest as "null": both readings are tried.
 */
export function signedBody(
  context: Pick<ServerContext, 'secret' | 'preferencePrefix'>,
  kind: RequestKind,
  body: FieldTexts,
  overrides: DigestOverrides = noOverrides,
): boolean {
  const entry: RequestEntry = requests[kind]
  if (!entry.digest) return true
  const sent = body[entry.digest.into] ?? ''
  const from = entry.digest.from
  // The usual request has no empty field in its recipe: one reading, without the sets of the combinations.
  const plain = plainRecipeText(context, entry, from, body, overrides)
  if (plain !== undefined) return digestTextMatches(sent, plain)
  const keys = { secret: context.secret, prefix: context.preferencePrefix }
  const empties = from.filter((item) => fieldValue(body, overrides, item) === '' && item in entry.fields)
  // Every combination of the empty fields as "" or as absent; recipes name at most a few fields.
  for (let mask = 0; mask < 1 << empties.length; mask++) {
    const absent = new Set(empties.filter((_, i) => mask & (1 << i)))
    const items = digestItems(
      from,
      (field) => (absent.has(field) ? null : fieldValue(body, overrides, field)),
      keys,
    )
    if (digestMatches(sent, ...items)) return true
  }
  return false
}
