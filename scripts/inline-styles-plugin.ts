/**
 * Writes each page's style sheets into the page itself. A phone then paints the first frame from the one response
 * it already has, instead of waiting for two or three style sheets that block rendering; the sheets are small
 * (4 KB gzipped at most) and carry no url() that would resolve differently from the page.
 */
import type { Plugin } from 'vite'

const sheetLink = /<link rel="stylesheet"[^>]*?href="\.\/(assets\/[^"]+\.css)"[^>]*>/g

export function inlineStylesPlugin(): Plugin {
  return {
    name: 'qz-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const sheets = new Map<string, string>()
      for (const file of Object.values(bundle))
        if (file.type === 'asset' && file.fileName.endsWith('.css'))
          sheets.set(file.fileName, String(file.source).trim())
      const inlined = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        file.source = String(file.source).replace(sheetLink, (link, name: string) => {
          const sheet = sheets.get(name)
          if (sheet === undefined) return link
          inlined.add(name)
          return `<style>${sheet}</style>`
        })
      }
      for (const name of inlined) delete bundle[name]
    },
  }
}
