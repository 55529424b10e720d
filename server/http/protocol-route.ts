/**
 * Routes built from the protocol table that the app builds its requests from: the address, the body schema and
 * the digest check of a script come from its entries, so a route cannot accept what the app does not send.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { DigestItem } from '../../core/pure/digest.ts'
import {
  digestItems,
  requests,
  type FieldRule,
  type RequestKind,
  type RequestSpec,
} from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { cachedStudentByName } from '../db/student-cache.ts'
import type { Student } from '../db/students.ts'
import { digestMatches } from '../lib/digest-check.ts'
import { scriptPath } from './paths.ts'
import { compressedAnswers } from './compression.ts'

/** A body as the form parser hands it over: one text per field; a list field arrives as `name[]`. */
export type FormBody = Readonly<Record<string, string>>

interface PropertySchema {
  type: 'string'
  maxLength: number
  enum?: readonly string[]
}

interface BodySchema {
  type: 'object'
  additionalProperties: false
  required: string[]
  properties: Record<string, PropertySchema>
}

/** The name a field travels under. */
export function wireName(field: string, rule: FieldRule): string {
  return typeof rule === 'object' && rule.list ? `${field}[]` : field
}

/**
 * Every field a single text: a repeated field arrives as a list and fails, an unknown field fails (the
 * validator keeps extras rather than stripping them), a missing one fails. A list field takes one element.
 */
export function bodySchema(kind: RequestKind): BodySchema {
  const entry: RequestSpec = requests[kind]
  const properties: Record<string, PropertySchema> = {}
  for (const [field, rule] of Object.entries(entry.fields)) {
    properties[wireName(field, rule)] =
      typeof rule === 'number'
        ? { type: 'string', maxLength: rule }
        : { type: 'string', maxLength: rule.max, ...(rule.oneOf ? { enum: rule.oneOf } : {}) }
  }
  return { type: 'object', additionalProperties: false, required: Object.keys(properties), properties }
}

/** Which of the kinds a valid body is: the one whose fields it holds. */
function kindOf(kinds: readonly RequestKind[], body: FormBody): RequestKind {
  if (kinds.length === 1) return kinds[0]!
  const names = Object.keys(body).sort().join('&')
  const found = kinds.find((kind) => Object.keys(bodySchema(kind).properties).sort().join('&') === names)
  return found ?? kinds[0]!
}

export type ProtocolHandler = (
  request: FastifyRequest<{ Body: FormBody }>,
  reply: FastifyReply,
  kind: RequestKind,
) => unknown

/** Registers the script that the kinds share, checking every body against the kinds' schemas. */
export function protocolRoute(
  app: FastifyInstance,
  kinds: RequestKind | readonly RequestKind[],
  handler: ProtocolHandler,
  options: Omit<RouteShorthandOptions, 'schema'> = {},
): void {
  const list = typeof kinds === 'string' ? [kinds] : kinds
  const script = requests[list[0]!].script
  if (list.some((kind) => requests[kind].script !== script)) throw new Error('One route serves one script')
  const schemas = list.map(bodySchema)
  const body = schemas.length === 1 ? schemas[0]! : { oneOf: schemas }
  const routeOptions = { compress: compressedAnswers, ...options, schema: { body } }
  app.post<{ Body: FormBody }>(scriptPath(script), routeOptions, (request, reply) =>
    handler(request, reply, kindOf(list, request.body)),
  )
}

/** Values the server holds instead of the sent ones, for digest items that stand for stored values. */
export type DigestOverrides = Readonly<Record<string, DigestItem>>

/**
 * Whether the body carries the digest its kind's recipe makes. A sent empty text may stand for a value the app
 * did not have, which enters the app's digest as "null": both readings are tried.
 */
export function signedBody(
  context: Pick<ServerContext, 'secret' | 'preferencePrefix' | 'memos'>,
  kind: RequestKind,
  body: FormBody,
  overrides: DigestOverrides = {},
): boolean {
  const entry: RequestSpec = requests[kind]
  if (!entry.digest) return true
  const sent = body[entry.digest.into] ?? ''
  const keys = { secret: context.secret, prefix: context.preferencePrefix }
  const fieldValue = (field: string): DigestItem => {
    if (Object.prototype.hasOwnProperty.call(overrides, field)) return overrides[field]
    const rule = entry.fields[field]
    return body[rule === undefined ? field : wireName(field, rule)] ?? null
  }
  const empties = entry.digest.from.filter((item) => fieldValue(item) === '' && item in entry.fields)
  // Every combination of the empty fields as "" or as absent; recipes name at most a few fields.
  for (let mask = 0; mask < 1 << empties.length; mask++) {
    const absent = new Set(empties.filter((_, i) => mask & (1 << i)))
    const items = digestItems(
      entry.digest.from,
      (field) => (absent.has(field) ? null : fieldValue(field)),
      keys,
    )
    if (digestMatches(context.memos, sent, ...items)) return true
  }
  return false
}

/**
 * The student that a signed request names in `nameField`, when its digest holds; null when either fails, so
 * that an unknown name and a wrong digest look alike to the caller. `overrides` gives the stored values that
 * the recipe takes from the student's record rather than from the request.
 */
export function signedStudent(
  context: ServerContext,
  kind: RequestKind,
  body: FormBody,
  overrides?: (student: Student | null) => DigestOverrides,
  nameField = 'qzUsername',
): Student | null {
  const student = cachedStudentByName(context.db, body[nameField] ?? '')
  const matches = signedBody(context, kind, body, overrides?.(student))
  return student && matches ? student : null
}

/** Options for Fastify's validator: reject rather than strip unknown fields, and never coerce types. */
export const validatorOptions = { removeAdditional: false, coerceTypes: false, allErrors: false } as const
