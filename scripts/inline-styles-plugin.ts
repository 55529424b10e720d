/**
 * Puts each page's style sheets into the page itself, so that the first paint waits for no second round trip, and
 * writes the SHA-256 hashes of those `<style>` elements to `style-hashes.json`. The server's content security
 * policy lists exactly these hashes in `style-src`, so no other inline style is allowed (no 'unsafe-inline').
 * The style sheets stay in the build as files for the style that scripts load later.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const styleHashesFile = 'style-hashes.json'

/** The policy's source expression for an inline style or script element with this text. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

export const styleHash = inlineHash

const stylesheetLink = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g

function textOf(source: string | Uint8Array): string {
  return typeof source === 'string' ? source : new TextDecoder().decode(source)
}

/** The page with its linked sheets inlined, and the hashes of the elements it now holds. */
export function inlineStyles(
  html: string,
  sheet: (file: string) => string | undefined,
): { html: string; hashes: string[] } {
  const hashes: string[] = []
  const inlined = html.replace(stylesheetLink, (link, file: string) => {
    const css = sheet(file)
    if (css === undefined) return link
    // A sheet that held this text would end the element early.
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined: it holds "</style"`)
    hashes.push(styleHash(css))
    return `<style>${css}</style>`
  })
  return { html: inlined, hashes }
}

/** The policy sources of the page's inline style elements. */
export function styleHashesIn(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => styleHash(match[1]!))
}

export function inlineStylesPlugin(): Plugin {
  const hashes = new Set<string>()
  return {
    name: 'qz-inline-styles',
    apply: 'build',
    // After Vite has written the style sheets' links into the page, with the bundle at hand.
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const page = inlineStyles(html, (file) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? textOf(asset.source) : undefined
        })
        for (const hash of page.hashes) hashes.add(hash)
        return page.html
      },
    },
    writeBundle(options) {
      if (!options.dir) throw new Error('The build has no output folder for the style hashes')
      writeFileSync(join(options.dir, styleHashesFile), JSON.stringify([...hashes].sort()))
    },
  }
}
