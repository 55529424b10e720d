/**
 * Writes the app's content security policy into every built page as a `<meta http-equiv>` element, first in
 * the head so that it covers every script and style after it. A phone's web view loads the pages from the app
 * package, where no server sends the header; in a browser the server's header applies as well, and the page
 * gets what both allow. The API's origin comes from the build setting.
 */
import type { Plugin } from 'vite'
import { contentPolicy } from '../core/pure/content-policy.ts'
import { styleHashesIn } from './inline-styles-plugin.ts'
import { scriptHashesIn } from './opening-scripts-plugin.ts'

export function contentPolicyMeta(
  apiUrl: string,
  styles: readonly string[] = [],
  scripts: readonly string[] = [],
): string {
  const policy = contentPolicy({ origins: [new URL(apiUrl).origin], styles, scripts, delivery: 'meta' })
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
}

export function contentPolicyPlugin(apiUrl: string): Plugin {
  return {
    name: 'qz-content-policy',
    // The development server injects scripts of its own; only the built pages carry the policy.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        if (!charset) throw new Error(`${filename}: no <meta charset> to put the content policy after`)
        const at = charset.index + charset[0].length
        // The page's own inline style and script elements (scripts/inline-styles-plugin.ts,
        // scripts/opening-scripts-plugin.ts), by their hashes.
        const meta = contentPolicyMeta(apiUrl, styleHashesIn(html), scriptHashesIn(html))
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
      },
    },
  }
}
