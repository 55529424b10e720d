/**
 * Headers on every answer. The policy itself is core/pure/content-policy.ts, shared with the build, which writes
 * the same policy into the pages a phone loads from the app package. See SECURITY.md.
 */
import { contentPolicy } from '../../core/pure/content-policy.ts'

export function securityHeaders(publicUrl: string | undefined): Readonly<Record<string, string>> {
  const origins = publicUrl ? [new URL(publicUrl).origin] : []
  return Object.freeze({
    'Content-Security-Policy': contentPolicy({ origins, delivery: 'header' }),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  })
}
