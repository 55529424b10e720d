/**
 * Routes built from the request table that the app builds its requests from: the address, the body schema,
 * the digest check and whose request it is come from a script's entries, so a route cannot accept what the app
 * does not send. The handler gets the body under the table's field names and, for the kinds whose entry names
 * a student, the student the digest proves; a wrong digest or an unknown student is refused before it runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { requests, type EntryOf, type RequestEntry, type RequestKind } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import type { Student } from '../db/students.ts'
import { compressedAnswers } from './compression.ts'
import { refuse, Refusal } from './refusal.ts'
import { bodySchema, kindOf, scriptBody, type ScriptBody, type SentBody } from './script-body.ts'
import { signedBody, signedStudent, type DigestOverrides, type FieldTexts } from './signing.ts'

type StudentOf<K extends RequestKind> = EntryOf<K> extends { student: string } ? Student : null

/** What a handler is handed for one request of a kind. */
export interface ScriptCall<K extends RequestKind> {
  readonly kind: K
  readonly body: ScriptBody<K>
  /** The student whose request it is, proven by the digest; null for kinds that name none. */
  readonly student: StudentOf<K>
}

/** A call of one of the kinds, told apart by `kind`. */
export type CallOf<K extends RequestKind> = K extends RequestKind ? ScriptCall<K> : never

export type ScriptHandler<K extends RequestKind> = (
  call: CallOf<K>,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown

export interface ScriptOptions extends Omit<RouteShorthandOptions, 'schema' | 'attachValidation'> {
  /** Stored values that the digest is taken over in place of sent ones. */
  digestOverrides?: (student: Student | null) => DigestOverrides
  /**
   * The answer to a body with a text the route cannot take (longer than its field's rule, or holding a NUL),
   * where the screen reads a refusal as content; without it such a body is refused 400. It may throw a Refusal.
   */
  unfitText?: (unfit: Unfit) => unknown
}

/** Why a body's text cannot be taken: a text longer than its field's rule (which field), or a NUL. */
export type Unfit = { why: 'too long'; field: string } | { why: 'nul' }

/** Whether a sent text holds a NUL, which no field takes and PostgreSQL cannot store. */
function holdsNul(sent: SentBody): boolean {
  return Object.values(sent).some((text) => typeof text === 'string' && text.includes('\u0000'))
}

/** The student the request's digest proves, or null for a kind that names none; refuses a forged request. */
async function provenStudent(
  context: ServerContext,
  kind: RequestKind,
  body: FieldTexts,
  overrides: ScriptOptions['digestOverrides'],
): Promise<Student | null> {
  const entry: RequestEntry = requests[kind]
  if (!entry.student) return signedBody(context, kind, body) ? null : refuse(403)
  return (await signedStudent(context, kind, body, overrides)) ?? refuse(403)
}

/**
 * Registers the script that the kinds share, under the plugin's prefix. The cached rows are checked once, before
 * the student's look-up (db/row-cache.ts).
 */
export function protocolRoute<K extends RequestKind>(
  app: FastifyInstance,
  context: ServerContext,
  kinds: K | readonly K[],
  handler: ScriptHandler<K>,
  options: ScriptOptions = {},
): void {
  const list: readonly K[] = typeof kinds === 'string' ? [kinds] : kinds
  const script = requests[list[0]!].script
  if (list.some((kind) => requests[kind].script !== script)) throw new Error('One route serves one script')
  const schemas = list.map(bodySchema)
  const schema = { body: schemas.length === 1 ? schemas[0]! : { oneOf: schemas } }
  const { digestOverrides, unfitText, ...routeOptions } = options
  const routeConfig = { compress: compressedAnswers, ...routeOptions, schema, attachValidation: true }
  app.post(`/${script}`, routeConfig, async (request, reply) => {
    const invalid = request.validationError
    const sent = request.body as SentBody
    if (invalid || holdsNul(sent)) {
      const problems = (invalid?.validation ?? []) as { keyword: string; instancePath: string }[]
      const tooLong = problems.length > 0 && problems.every((problem) => problem.keyword === 'maxLength')
      const unfit: Unfit | null = !invalid
        ? { why: 'nul' }
        : tooLong
          ? { why: 'too long', field: problems[0]!.instancePath.replace(/^\//, '') }
          : null
      if (unfitText && unfit) return unfitText(unfit)
      throw invalid ?? new Refusal(400)
    }
    const kind = kindOf(list, sent)
    const body = scriptBody(kind, sent)
    await context.db.refresh()
    const student = await provenStudent(context, kind, body, digestOverrides)
    return handler({ kind, body, student } as CallOf<K>, request, reply)
  })
}
