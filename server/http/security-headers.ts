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
