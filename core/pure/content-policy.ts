/**
 * The content security policy of the app's pages, built in one place for both ways it travels: the reference
 * server's header on every answer, and the `<meta http-equiv>` element the build writes into each page for the
 * phone, whose web view loads the pages from the app package and so gets no header at all.
 *
 * It lets the app's own scripts, styles, pictures and fonts load, its requests reach its server, and pictures
 * come as data: or blob: addresses (a picture taken on the phone is shown before it is sent). Server fragments
 * call the app's actions from onclick/onchange attributes, and their texts carry ids, so no fixed list of hashes
 * covers them: inline script runs in event-handler attributes (script-src-attr), and in script elements only
 * those the build wrote into the pages, by their hashes.
 */

export interface PolicyOptions {
  /** Origins besides the page's own that requests and pictures reach: the server's, its picture address. */
  readonly origins: readonly string[]
  /** Sources such as 'sha256-…' for style elements written into the pages, besides the app's own files. */
  readonly styles?: readonly string[]
  /** The same for the script elements written into the pages (each page's opening request). */
  readonly scripts?: readonly string[]
  /**
   * header: may forbid framing. meta: a browser ignores frame-ancestors (and reports an error) in a meta
   * element, so a page carried in the app package cannot forbid being framed; the server's header does that.
   */
  readonly delivery: 'header' | 'meta'
}

export function contentPolicy({ origins, styles = [], scripts = [], delivery }: PolicyOptions): string {
  const others = [...new Set(origins)].map((origin) => ` ${origin}`).join('')
  const styleExtra = styles.map((source) => ` ${source}`).join('')
  const scriptExtra = scripts.map((source) => ` ${source}`).join('')
  const directives = [
    "default-src 'self'",
    `script-src 'self'${scriptExtra}`,
    "script-src-attr 'unsafe-inline'",
    `style-src 'self'${styleExtra}`,
    `img-src 'self'${others} data: blob:`,
    `connect-src 'self'${others}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ]
  if (delivery === 'header') directives.push("frame-ancestors 'none'")
  return directives.join('; ')
}
