/**
 * The content security policy of the app's pages, built in one place for both ways it travels: the reference
 * server's header on every answer, and the `<meta http-equiv>` element the build writes into each page for the
 * phone, whose web view loads the pages from the app package and so gets no header at all.
 *
 * What it is for: no script from anywhere but the app's own files (and the build's own inline elements, by their
 * hashes), no eval, no plugins, no base address and no form target beyond the app and its server. Everything else
 * a server fragment may hold looks and behaves as it would without a policy, because the markup of fragments is
 * the caterer's server's to choose:
 * - server fragments call the app's actions from onclick/onchange attributes, and their texts carry ids, so no
 *   fixed list of hashes covers them: inline script runs in event-handler attributes (script-src-attr);
 * - they hide, show and size their blocks with style attributes (style-src-attr);
 * - pictures (the student's, a dish's, those inside fragments) may lie on any HTTPS host the caterer uses, and
 *   come as data: or blob: addresses (a picture taken on the phone is shown before it is sent); so may their
 *   sound and video, and the pages they frame;
 * - a fragment's form may post to the caterer's server (form-action).
 * A fragment's script elements are not run at all (core/fragments.ts drops them), so the policy never has to
 * refuse one.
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
    "style-src-attr 'unsafe-inline'",
    // The origins besides https: keep a server reached over plain HTTP (development, tests) in the list.
    `img-src 'self'${others} https: data: blob:`,
    `media-src 'self'${others} https: data: blob:`,
    // A frame shows another page in a box of its own, out of reach of the app's scripts and store.
    "frame-src 'self' https:",
    `connect-src 'self'${others}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `form-action 'self'${others}`,
  ]
  if (delivery === 'header') directives.push("frame-ancestors 'none'")
  return directives.join('; ')
}
