/**
 * The console's own headers: a policy stricter than the app's (no inline script or style at all, nothing from
 * elsewhere, no framing), and no caching of pages that show students' names.
 */
export const consolePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

export const consoleHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': consolePolicy,
  'Cache-Control': 'no-store',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
})
