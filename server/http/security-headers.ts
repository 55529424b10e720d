import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Headers on every answer. The policy lets the app's own scripts, styles, pictures and fonts load, its requests
 * reach this server (and the configured public address), and pictures come as data: or blob: URLs (a picture
 * taken on the phone is shown before it is sent).
 *
 * Server fragments call the app's actions from onclick/onchange attributes, and their texts carry ids (an
 * entrée's select control names its entrée), so no fixed list of hashes covers them: inline script is allowed
 * in event-handler attributes only (script-src-attr), never in script elements. See SECURITY.md.
 *
 * The built pages carry their style sheets inline (scripts/inline-styles-plugin.ts); the policy allows exactly
 * those elements by their hashes, which the build writes beside the pages.
 */
export function securityHeaders(
  publicUrl: string | undefined,
  styleHashes: readonly string[] = [],
): Readonly<Record<string, string>> {
  const extra = publicUrl ? ` ${new URL(publicUrl).origin}` : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'unsafe-inline'",
    ["style-src 'self'", ...styleHashes].join(' '),
    `img-src 'self'${extra} data: blob:`,
    `connect-src 'self'${extra}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
  return Object.freeze({
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  })
}

const hashSource = /^'sha256-[A-Za-z0-9+/]{43}='$/

/** The hashes of the built pages' inline style elements; none for a build without them. */
export function builtStyleHashes(distDir: string): string[] {
  const file = join(distDir, 'style-hashes.json')
  if (!existsSync(file)) return []
  const hashes: unknown = JSON.parse(readFileSync(file, 'utf8'))
  // Whatever the file says goes into the policy of every answer: only well-formed hashes may.
  if (!Array.isArray(hashes) || !hashes.every((hash) => typeof hash === 'string' && hashSource.test(hash)))
    throw new Error(`${file} does not hold a list of style hashes`)
  return hashes as string[]
}
