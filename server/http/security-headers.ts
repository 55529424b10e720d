/**
 * Headers on every answer. The policy lets the app's own scripts, styles, pictures and fonts load, its requests
 * reach this server (and the configured public address), and pictures come as data: or blob: URLs (a picture
 * taken on the phone is shown before it is sent).
 *
 * Server fragments call the app's actions from onclick/onchange attributes, and their texts carry ids (an
 * entrée's select control names its entrée), so no fixed list of hashes covers them: inline script is allowed
 * in event-handler attributes only (script-src-attr), never in script elements. See SECURITY.md.
 */
export function securityHeaders(publicUrl: string | undefined): Readonly<Record<string, string>> {
  const extra = publicUrl ? ` ${new URL(publicUrl).origin}` : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'unsafe-inline'",
    "style-src 'self'",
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
