/** The opening request's script as the build writes it into a page, and the policy that lets it run. */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentPolicyPlugin } from '../../scripts/content-policy-plugin.ts'
import { inlineHash } from '../../scripts/inline-styles-plugin.ts'
import { openingScriptsPlugin, scriptHashesIn } from '../../scripts/opening-scripts-plugin.ts'

const define = {
  __QZ_API_URL__: JSON.stringify('https://caterer.example/appConnect4/'),
  __QZ_SECRET__: JSON.stringify('Test0123456789ab'),
  __QZ_PREFERENCE_PREFIX__: JSON.stringify('qt'),
  __QZ_CHAT_APP_ID__: JSON.stringify(''),
  __QZ_ACCOUNT_DELETION_URL__: JSON.stringify('https://caterer.example/account/delete'),
}

type PageTransform = (html: string, context: { filename: string }) => string | Promise<string>

/**
 * Vite accepts this hook as a bare function or as an object with a handler. The object form is
 * required here, and any other shape fails with a clear error instead of a page left unchanged.
 */
function transformOf(plugin: { transformIndexHtml?: unknown }): PageTransform {
  const hook = plugin.transformIndexHtml
  if (typeof hook !== 'object' || hook === null || !('handler' in hook)) throw new Error('no page transform')
  return hook.handler as PageTransform
}

/** A page as Vite hands it over: the entry already rewritten to its built chunk. */
const built = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8" />
    <script type="module" crossorigin src="./assets/entry-x1.js"></script>
  </head><body>${body}</body></html>`

async function buildPage(page: string): Promise<string> {
  const filename = resolve(import.meta.dirname, `../../www/${page}.html`)
  // The opening script has to be in the page before the policy is made, because the policy lists
  // the hash of the inline code it finds. In the other order the browser would block the script.
  const withOpening = await transformOf(openingScriptsPlugin(define))(built(''), { filename })
  return transformOf(contentPolicyPlugin('https://caterer.example/appConnect4/'))(withOpening, { filename })
}

/** The page's script elements, in order: their attributes and their text. */
function scriptsOf(html: string): { attributes: string; code: string }[] {
  return [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)].map(([, attributes, code]) => ({
    attributes: attributes!,
    code: code!,
  }))
}

const policyOf = (html: string): string[] => /content="([^"]*)"/.exec(html)![1]!.split('; ')

describe("a page's inline scripts", () => {
  it.each(['page-home', 'page-menu-grid', 'page-food-details', 'page-event', 'page-user-profile'])(
    '%s: the form guard, then its opening script before the entry, with the settings in it, allowed by their hashes alone',
    async (page) => {
      const html = await buildPage(page)
      const scripts = scriptsOf(html)
      expect(scripts.map(({ attributes }) => attributes)).toEqual([
        '',
        '',
        // The entry holds the first paint until it has run: one layout, with the answer when it is in.
        ' type="module" blocking="render" crossorigin src="./assets/entry-x1.js"',
      ])
      const [guard, opening] = [scripts[0]!.code, scripts[1]!.code]
      expect(guard).toContain('qzFormGuard')
      expect(opening).toContain('https://caterer.example/appConnect4/')
      expect(opening).not.toMatch(/__QZ_|\bimport\b|\bexport\b/)
      // Only the one request's entry, the digest and the transport: at most 3 KB ahead of the page's parse (the
      // home page's also asks for its opening card's picture once the answer is in).
      expect(Buffer.byteLength(opening)).toBeLessThanOrEqual((page === 'page-home' ? 3.25 : 3) * 1024)
      const scriptSrc = policyOf(html).find((directive) => directive.startsWith('script-src '))
      expect(scriptSrc).toBe(`script-src 'self' ${inlineHash(guard)} ${inlineHash(opening)}`)
      expect(scriptHashesIn(html)).toEqual([inlineHash(guard), inlineHash(opening)])
    },
  )

  it('is the form guard alone, first after the policy, on the pages whose screen sends nothing before its first frame', async () => {
    for (const page of ['index', 'settings', 'page-order-confirm']) {
      const html = await buildPage(page)
      const scripts = scriptsOf(html)
      expect(scripts.map(({ attributes }) => attributes)).toEqual([
        '',
        ' type="module" crossorigin src="./assets/entry-x1.js"',
      ])
      expect(scripts[0]!.code).toContain('qzFormGuard')
      expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('http-equiv="Content-Security-Policy"'))
      expect(policyOf(html)).toContain(`script-src 'self' ${inlineHash(scripts[0]!.code)}`)
    }
  })
})
