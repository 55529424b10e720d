import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentPolicy } from '../../core/pure/content-policy.ts'

/**
 * Headers on every answer. The policy itself is core/pure/content-policy.ts, shared with the build, which writes
 * the same policy into the pages a phone loads from the app package. See SECURITY.md.
 *
 * The built pages carry their style sheets inline (scripts/inline-styles-plugin.ts), and some their opening
 * request's script (scripts/opening-scripts-plugin.ts); the policy allows exactly those elements by their hashes,
 * which the build writes beside the pages.
 */
export function securityHeaders(
  publicUrl: string | undefined,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): Readonly<Record<string, string>> {
  const origins = publicUrl ? [new URL(publicUrl).origin] : []
  return Object.freeze({
    'Content-Security-Policy': contentPolicy({
      origins,
      styles: styleHashes,
      scripts: scriptHashes,
      delivery: 'header',
    }),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  })
}

/**
 * The policy of a JSON answer (the scripts' answers and every refusal): data, which a browser never renders as a
 * page nor runs as a worker, so the pages' policy (1.3 KB with the built pages' hashes) would only lengthen every
 * answer's head. Were one opened as a page anyway, nothing in it could load or run, and nothing may frame it.
 */
export const dataPolicy = "default-src 'none'; frame-ancestors 'none'"

/**
 * The built files that a page only ever uses as data: Vite's hashed scripts, style sheets, fonts and bitmaps
 * under assets/. None of them is ever a page or a worker (the one worker, sw.js, sits beside the pages and keeps
 * the pages' policy, which it takes from its own answer), so the pages' policy would only lengthen each of their
 * heads, by more than the smaller scripts weigh. An SVG is left out: opened on its own, it is a document.
 */
const inertAssetType =
  /^(?:text\/javascript|application\/javascript|text\/css|font\/|image\/(?:png|jpeg|webp|avif|gif))/

/** Whether an answer is data (JSON, or an inert built file) rather than a document or a worker's script. */
function isData(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  if (typeof type !== 'string') return false
  if (type.startsWith('application/json')) return true
  return request.url.startsWith('/assets/') && inertAssetType.test(type)
}

/**
 * Puts the headers on every answer of the app, the pages' policy on everything but data. A route's own
 * policy stays: the pictures' sandbox is stricter than the app's. One hook with a callback: an async hook costs
 * each request a promise and a microtask turn; the names are lower case, as the reply keeps them.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
): void {
  const { 'Content-Security-Policy': pagePolicy = '', ...others } = headers
  const otherHeaders = Object.fromEntries(
    Object.entries(others).map(([name, value]) => [name.toLowerCase(), value]),
  )
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.headers(otherHeaders)
    if (!reply.hasHeader('content-security-policy'))
      void reply.header('content-security-policy', isData(request, reply) ? dataPolicy : pagePolicy)
    done(null, payload)
  })
}

const hashSource = /^'sha256-[A-Za-z0-9+/]{43}='$/

/** The hashes of the built pages' inline style elements; none for a build without them. */
export function builtStyleHashes(distDir: string): string[] {
  return builtHashes(distDir, 'style')
}

/** The hashes of the built pages' inline script elements; none for a build without them. */
export function builtScriptHashes(distDir: string): string[] {
  return builtHashes(distDir, 'script')
}

function builtHashes(distDir: string, kind: 'style' | 'script'): string[] {
  const file = join(distDir, `${kind}-hashes.json`)
  if (!existsSync(file)) return []
  const hashes: unknown = JSON.parse(readFileSync(file, 'utf8'))
  // Whatever the file says goes into the policy of every answer: only well-formed hashes may.
  if (!Array.isArray(hashes) || !hashes.every((hash) => typeof hash === 'string' && hashSource.test(hash)))
    throw new Error(`${file} does not hold a list of ${kind} hashes`)
  return hashes as string[]
}
