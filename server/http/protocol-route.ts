/**
 * Routes built from the request table that the app builds its requests from: the address, the body schema,
 * the digest check and whose request it is come from a script's entries, so a route cannot accept what the app
 * does not send. The handler gets the body under the table's field names and, for the kinds whose entry names
 * a student, the student the digest proves; a wrong digest or an unknown student is refused before it runs.
 *
 * The checks are the scripts' plugin's hooks (`installScriptSeams`), which its `onRoute` hook puts on every
 * route that `protocolRoute` declares, in this order:
 *   preValidation  the digest, for the scripts that take a picture (before the schema counts its megabytes);
 *   validation     the body schema;
 *   preHandler     the body's fit (a schema failure or a NUL: refused, or the route's own answer);
 *                  the row caches' refresh (db/row-cache.ts), once per request, before any cached row is read;
 *                  the digest and the student it proves, handed to the handler as `request.scriptCall`.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
  RouteShorthandOptions,
} from 'fastify'
import { requests, type EntryOf, type RequestEntry, type RequestKind } from '../../core/pure/protocol.ts'
import type { ServerContext } from '../context.ts'
import { cachedStudentByName, keptStudentByName } from '../db/students.ts'
import type { Student } from '../db/students.ts'
import { compressedAnswers } from './compression.ts'
import { Refusal } from './refusal.ts'
import { bodySchema, kindOf, scriptBody, type ScriptBody, type SentBody } from './script-body.ts'
import { digestBeforeSchema } from './signed-first.ts'
import { signedBody, type DigestOverrides, type FieldTexts } from './signing.ts'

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

export interface ScriptOptions extends Omit<RouteShorthandOptions, 'schema' | 'attachValidation' | 'config'> {
  /** Stored values that the digest is taken over in place of sent ones. */
  digestOverrides?: (student: Student | null) => DigestOverrides
  /**
   * The answer to a body with a text the route cannot take (longer than its field's rule, or holding a NUL),
   * where the screen reads a refusal as content; without it such a body is refused 400. It may throw a Refusal.
   */
  unfitText?: (unfit: Unfit) => unknown
  /** The digest is checked before the body schema: for the scripts that take a picture. */
  signedFirst?: boolean
}

/** What the seams check for one script route: its kinds and the route's options of the checks. */
export interface ScriptSeam extends Pick<ScriptOptions, 'digestOverrides' | 'unfitText' | 'signedFirst'> {
  readonly kinds: readonly RequestKind[]
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The call the seams checked (http/protocol-route.ts); null outside the scripts. */
    scriptCall: CallOf<RequestKind> | null
  }
  interface FastifyContextConfig {
    /** Set by `protocolRoute`: the route is a script, checked by the scripts' seams. */
    script?: ScriptSeam
  }
}

/** Why a body's text cannot be taken: a text longer than its field's rule (which field), or a NUL. */
export type Unfit = { why: 'too long'; field: string } | { why: 'nul' }

/** Whether a sent text holds a NUL, which no field takes and PostgreSQL cannot store. */
function holdsNul(sent: SentBody): boolean {
  return Object.values(sent).some((text) => typeof text === 'string' && text.includes('\u0000'))
}

/** A body the schema refused or that holds a NUL: the route's answer to an unfit text, or the refusal. */
function fitBody(seam: ScriptSeam): preHandlerHookHandler {
  return (request, reply, done: HookHandlerDoneFunction) => {
    const invalid = request.validationError
    if (!invalid && !holdsNul(request.body as SentBody)) return done()
    const problems = (invalid?.validation ?? []) as { keyword: string; instancePath: string }[]
    const tooLong = problems.length > 0 && problems.every((problem) => problem.keyword === 'maxLength')
    const unfit: Unfit | null = !invalid
      ? { why: 'nul' }
      : tooLong
        ? { why: 'too long', field: problems[0]!.instancePath.replace(/^\//, '') }
        : null
    if (!seam.unfitText || !unfit) return done(invalid ?? new Refusal(400))
    let answer: unknown
    try {
      answer = seam.unfitText(unfit)
    } catch (error) {
      return done(error as Error)
    }
    // Answered here: the rest of the hooks and the handler do not run.
    void reply.send(answer)
  }
}

/**
 * The student the request's digest proves, or null for a kind that names none; refuses a forged request. An
 * unknown name and a wrong digest are refused alike, after the same work.
 */
function proveSender(context: ServerContext, seam: ScriptSeam): preHandlerAsyncHookHandler {
  const { kinds, digestOverrides, signedFirst } = seam
  return async (request) => {
    const kind = kindOf(kinds, request.body as SentBody)
    const body: FieldTexts = scriptBody(kind, request.body as SentBody)
    const entry: RequestEntry = requests[kind]
    const name = entry.student ? (body[entry.student] ?? '') : null
    // A kept student is taken at once: awaiting a promise for it costs each request a turn of the microtasks.
    const student =
      name === null
        ? null
        : (keptStudentByName(context.db, name) ?? (await cachedStudentByName(context.db, name)))
    const signed = signedFirst === true || signedBody(context, kind, body, digestOverrides?.(student))
    if (!signed || (entry.student && !student)) throw new Refusal(403)
    request.scriptCall = { kind, body, student } as CallOf<RequestKind>
  }
}

function asList<T>(hooks: T | readonly T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? [...(hooks as readonly T[])] : [hooks as T]
}

/**
 * The scripts' seams, installed once on the scripts' plugin before its routes: the request's checked call, and
 * the hooks that every script route declared by `protocolRoute` gets, ahead of any of its own.
 */
export function installScriptSeams(app: FastifyInstance): void {
  if (!app.hasDecorator('context')) throw new Error('The scripts need the server decorated with its context')
  const { context } = app
  const refreshCaches: preHandlerAsyncHookHandler = () => context.db.refresh()
  app.decorateRequest('scriptCall', null)
  app.addHook('onRoute', (route) => {
    const seam = route.config?.script
    if (!seam) return
    const digestFirst = seam.signedFirst ? [digestBeforeSchema(context, seam.kinds[0]!)] : []
    route.preValidation = [...digestFirst, ...asList(route.preValidation)]
    route.preHandler = [fitBody(seam), refreshCaches, proveSender(context, seam), ...asList(route.preHandler)]
  })
}

/** Registers the script that the kinds share, under the plugin's prefix. */
export function protocolRoute<K extends RequestKind>(
  app: FastifyInstance,
  kinds: K | readonly K[],
  handler: ScriptHandler<K>,
  options: ScriptOptions = {},
): void {
  const list: readonly K[] = typeof kinds === 'string' ? [kinds] : kinds
  const script = requests[list[0]!].script
  if (list.some((kind) => requests[kind].script !== script)) throw new Error('One route serves one script')
  if (options.signedFirst && (list.length > 1 || options.digestOverrides))
    throw new Error('A script signed first serves one kind, signed over what it sends')
  const schemas = list.map(bodySchema)
  const schema = { body: schemas.length === 1 ? schemas[0]! : { oneOf: schemas } }
  const { digestOverrides, unfitText, signedFirst, ...routeOptions } = options
  const config = { script: { kinds: list, digestOverrides, unfitText, signedFirst } }
  const routeConfig = { compress: compressedAnswers, ...routeOptions, schema, attachValidation: true, config }
  app.post(`/${script}`, routeConfig, async (request, reply) =>
    handler(request.scriptCall as CallOf<K>, request, reply),
  )
}
