/**
 * A script's body as the request table describes it: the schema Fastify checks it against before any handler
 * runs, and the body a handler gets, keyed by the table's field names and typed from their rules.
 */
import {
  requests,
  type EntryOf,
  type FieldRule,
  type RequestEntry,
  type RequestKind,
} from '../../core/pure/protocol.ts'

/** A body as the form parser hands it over: one text per field; a list field arrives as `name[]`. */
export type SentBody = Readonly<Record<string, string>>

/** A field's value: one of its values where the table lists them, any text otherwise. */
type ValueOf<R> = R extends { readonly oneOf: readonly (infer V extends string)[] } ? V : string

/** The body of a kind of request, checked against its schema: every field of the table, by its own name. */
export type ScriptBody<K extends RequestKind> = {
  readonly [F in keyof EntryOf<K>['fields']]: ValueOf<EntryOf<K>['fields'][F]>
}

interface PropertySchema {
  type: 'string'
  maxLength: number
  enum?: readonly string[]
  pattern?: string
}

export interface BodySchema {
  type: 'object'
  additionalProperties: false
  required: string[]
  properties: Record<string, PropertySchema>
}

/** The name a field travels under. */
export function wireName(field: string, rule: FieldRule): string {
  return typeof rule === 'object' && rule.list ? `${field}[]` : field
}

function propertySchema(rule: FieldRule): PropertySchema {
  if (typeof rule === 'number') return { type: 'string', maxLength: rule }
  return {
    type: 'string',
    maxLength: rule.max,
    ...(rule.oneOf ? { enum: rule.oneOf } : {}),
    ...(rule.pattern ? { pattern: rule.pattern } : {}),
  }
}

/**
 * Every field a single text: a repeated field arrives as a list and fails, an unknown field fails (the
 * validator keeps extras rather than stripping them), a missing one fails. A list field takes one element.
 */
export function bodySchema(kind: RequestKind): BodySchema {
  const entry: RequestEntry = requests[kind]
  const properties: Record<string, PropertySchema> = {}
  for (const [field, rule] of Object.entries(entry.fields))
    properties[wireName(field, rule)] = propertySchema(rule)
  return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties }
}

/** Which of the kinds a checked body is: the one whose fields it holds. */
export function kindOf<K extends RequestKind>(kinds: readonly K[], sent: SentBody): K {
  if (kinds.length === 1) return kinds[0]!
  const names = Object.keys(sent).sort().join('&')
  const found = kinds.find((kind) => Object.keys(bodySchema(kind).properties).sort().join('&') === names)
  return found ?? kinds[0]!
}

// Each kind's fields beside the names they travel under, worked out once rather than on every request.
const namesByKind = new Map<RequestKind, readonly (readonly [string, string])[]>()

function fieldNames(kind: RequestKind): readonly (readonly [string, string])[] {
  let names = namesByKind.get(kind)
  if (!names) {
    const entry: RequestEntry = requests[kind]
    names = Object.entries(entry.fields).map(([field, rule]) => [field, wireName(field, rule)] as const)
    namesByKind.set(kind, names)
  }
  return names
}

/** The checked body under the table's field names (`qz` for `qz[]`). */
export function scriptBody<K extends RequestKind>(kind: K, sent: SentBody): ScriptBody<K> {
  const body: Record<string, string> = {}
  for (const [field, wire] of fieldNames(kind)) body[field] = sent[wire] ?? ''
  return body as ScriptBody<K>
}

/** Options for Fastify's validator: reject rather than strip unknown fields, and never coerce types. */
export const validatorOptions = { removeAdditional: false, coerceTypes: false, allErrors: false } as const
