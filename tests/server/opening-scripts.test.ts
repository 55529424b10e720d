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
}

type PageTransform = (html: string, context: { filename: string }) => string | Promise<string>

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
  const withOpening = await transformOf(openingScriptsPlugin(define))(built(''), { filename })
  return transformOf(contentPolicyPlugin('https://caterer.example/appConnect4/'))(withOpening, { filename })
}

describe("a page's opening script", () => {
  it.each(['page-home', 'page-menu-grid', 'page-food-details', 'page-event', 'page-user-profile'])(
    '%s: one classic script before the entry, with the settings in it, allowed by its hash alone',
    async (page) => {
      const html = await buildPage(page)
      const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
      expect(scripts.map(([, attributes]) => attributes)).toEqual([
        '',
        // The entry holds the first paint until it has run: one layout, with the answer when it is in.
        ' type="module" blocking="render" crossorigin src="./assets/entry-x1.js"',
      ])
      const code = scripts[0]![2]!
      expect(code).toContain('https://caterer.example/appConnect4/')
      expect(code).not.toMatch(/__QZ_|\bimport\b|\bexport\b/)
      // Only the one request's entry, the digest and the transport: at most 3 KB ahead of the page's parse.
      expect(Buffer.byteLength(code)).toBeLessThanOrEqual(3 * 1024)
      const policy = /content="([^"]*)"/.exec(html)![1]!
      const scriptSrc = policy.split('; ').find((directive) => directive.startsWith('script-src '))
      expect(scriptSrc).toBe(`script-src 'self' ${inlineHash(code)}`)
      expect(scriptHashesIn(html)).toEqual([inlineHash(code)])
    },
  )

  it('is left out of the pages whose screen sends nothing before its first frame', async () => {
    for (const page of ['index', 'settings', 'page-order-confirm']) {
      const html = await buildPage(page)
      expect(html).not.toContain('<script>')
      expect(html).toContain("script-src 'self';")
    }
  })
})
