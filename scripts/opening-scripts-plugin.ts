/**
 * Writes each screen's opening request into its page: a page whose entry `<name>.page.ts` has a sibling
 * `<name>.opening.ts` gets that file, bundled into one small classic script, as a `<script>` element just before
 * the entry. It runs as soon as the parser reaches it, so the screen's first answer is on its way while the rest
 * of the page is parsed and painted and the modules load, which only run once the parse has ended
 * (core/opening.ts). An inline module script, even `async`, ran only after the first paint in Chromium.
 *
 * Every page also gets the form guard (core/form-guard.ts) as its first script, right after `<meta charset>`, so
 * that no form can be sent by the browser before the screen's code has loaded.
 *
 * The SHA-256 hashes of these elements go to `script-hashes.json`: the server's content security policy lists
 * exactly these in `script-src`, as the page's own policy element does.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { build } from 'esbuild'
import type { Plugin } from 'vite'
import { inlineHash } from './inline-styles-plugin.ts'

export const scriptHashesFile = 'script-hashes.json'

const sourceEntry = /<script type="module" src="([^"]+)\.page\.ts"><\/script>/
const builtEntry = /<script type="module" crossorigin src="[^"]+"><\/script>/
const openingTag = '<script>'
const guardEntry = resolve(import.meta.dirname, '../core/form-guard.early.ts')
const charset = /<meta charset="[^"]*"\s*\/?>/i

/** The opening file bundled for a classic script element: no imports left, no module syntax. */
export async function bundleOpening(file: string, define: Readonly<Record<string, string>>): Promise<string> {
  const result = await build({
    entryPoints: [file],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    define,
    legalComments: 'none',
  })
  const code = result.outputFiles[0]!.text.trim()
  // A script that held this text would end the element early.
  if (/<\/script/i.test(code)) throw new Error(`${file} cannot be inlined: it holds "</script"`)
  return code
}

/**
 * The entry of a page that sends its opening request holds the first paint until it has run. Otherwise Chromium
 * paints the frame once the parse has ended and runs the modules only after that: the page was laid out and painted
 * twice, the second time with the answer, which on a fast network is already in when the modules run. The
 * preloader still covers the screen from the first paint; a web view that does not know the attribute paints as
 * before.
 */
function renderBlocking(entry: string): string {
  return entry.replace('<script type="module"', '<script type="module" blocking="render"')
}

/** The policy sources of the page's inline script elements (those this plugin writes). */
export function scriptHashesIn(html: string): string[] {
  const inline = new RegExp(`${openingTag}([\\s\\S]*?)</script>`, 'g')
  return [...html.matchAll(inline)].map((match) => inlineHash(match[1]!))
}

/** Puts the form guard's script first in the page's head. */
export function withFormGuard(html: string, code: string, filename: string): string {
  const at = charset.exec(html)
  if (!at) throw new Error(`${filename}: no <meta charset> to put the form guard after`)
  const end = at.index + at[0].length
  return `${html.slice(0, end)}\n    ${openingTag}${code}</script>${html.slice(end)}`
}

export function openingScriptsPlugin(define: Readonly<Record<string, string>>): Plugin {
  const hashes = new Set<string>()
  let guard: Promise<string> | null = null
  return {
    name: 'qz-opening-scripts',
    // The development server keeps to the modules: they send the same request themselves.
    apply: 'build',
    transformIndexHtml: {
      // After Vite's own handling of the page, which would make an inline module script a file of its own.
      order: 'post',
      async handler(page, { filename }) {
        guard ??= bundleOpening(guardEntry, define)
        const guardCode = await guard
        hashes.add(inlineHash(guardCode))
        const html = withFormGuard(page, guardCode, filename)
        const entry = sourceEntry.exec(readFileSync(filename, 'utf8'))
        if (!entry) return html
        const opening = resolve(dirname(filename), `${entry[1]!}.opening.ts`)
        if (!existsSync(opening)) return html
        const built = builtEntry.exec(html)
        if (!built) throw new Error(`${filename}: no built entry script to put the opening request before`)
        const code = await bundleOpening(opening, define)
        hashes.add(inlineHash(code))
        return html.replace(built[0], `${openingTag}${code}</script>\n    ${renderBlocking(built[0])}`)
      },
    },
    writeBundle(options) {
      if (!options.dir) throw new Error('The build has no output folder for the script hashes')
      writeFileSync(join(options.dir, scriptHashesFile), JSON.stringify([...hashes].sort()))
    },
  }
}
