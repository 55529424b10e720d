/**
 * Puts each page's style sheets into the page itself, so that the first paint waits for no second round trip, and
 * writes the SHA-256 hashes of those `<style>` elements to `style-hashes.json`. The server's content security
 * policy lists exactly these hashes in `style-src`, so no other inline style is allowed (no 'unsafe-inline').
 * The style sheets stay in the build as files for the style that scripts load later.
 */
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export const styleHashesFile = 'style-hashes.json'

/** The policy's source expression for an inline style element with this text. */
export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`
}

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

export function inlineStylesPlugin(): Plugin {
  return {
    name: 'qz-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const sheet = (file: string): string | undefined => {
        const asset = bundle[file]
        return asset?.type === 'asset' ? textOf(asset.source) : undefined
      }
      const hashes = new Set<string>()
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue
        const page = inlineStyles(textOf(output.source), sheet)
        output.source = page.html
        for (const hash of page.hashes) hashes.add(hash)
      }
      this.emitFile({ type: 'asset', fileName: styleHashesFile, source: JSON.stringify([...hashes].sort()) })
    },
  }
}
