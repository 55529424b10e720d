/** Script and style bytes that each built page loads, raw and gzipped. */
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface PageBytes {
  page: string
  scriptGzip: number
  styleGzip: number
  scriptRaw: number
  styleRaw: number
}

const referencePattern = /<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g

/** Follows static imports between chunks so that a page's whole script is counted, shared core included. */
function scriptClosure(dist: string, entry: string, seen: Set<string>): void {
  if (seen.has(entry)) return
  seen.add(entry)
  const code = readFileSync(join(dist, entry), 'utf8')
  for (const match of code.matchAll(
    /(?:^|[;}\s])import\s*(?:[\w{}*\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    scriptClosure(dist, join(entry, '..', match[1]!), seen)
  }
}

export function measurePageBytes(dist: string): PageBytes[] {
  const pages = readdirSync(dist).filter((name) => name.endsWith('.html'))
  return pages.map((file) => {
    const html = readFileSync(join(dist, file), 'utf8')
    const scripts = new Set<string>()
    const styles = new Set<string>()
    for (const match of html.matchAll(referencePattern)) {
      const ref = resolve('/', match[1]!).slice(1)
      if (ref.endsWith('.js')) scriptClosure(dist, ref, scripts)
      else styles.add(ref)
    }
    const size = (files: Set<string>, zip: boolean) =>
      [...files].reduce((sum, name) => {
        const content = readFileSync(join(dist, name))
        return sum + (zip ? gzipSync(content, { level: 9 }).length : content.length)
      }, 0)
    // Style sheets written into the page count as style, each compressed on its own like a file.
    const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => Buffer.from(match[1]!))
    const inlineSize = (zip: boolean) =>
      inline.reduce((sum, css) => sum + (zip ? gzipSync(css, { level: 9 }).length : css.length), 0)
    return {
      page: file.replace(/\.html$/, ''),
      scriptGzip: size(scripts, true),
      styleGzip: size(styles, true) + inlineSize(true),
      scriptRaw: size(scripts, false),
      styleRaw: size(styles, false) + inlineSize(false),
    }
  })
}

/**
 * The largest script file that a page's first visit fetches at once (its entry and module preloads), brotli as
 * the server sends it. Over slow 4G the browser shares its bandwidth among the six or so files then on their way;
 * a file that does not fit one round trip's share (three TCP segments, 4,380 bytes, with some 440 bytes of
 * headers) needs a second one before the screen can run.
 */
export const firstVisitFileLimit = 3900

export function largestFirstVisitFile(dist: string, page: string): { file: string; bytes: number } {
  const html = readFileSync(join(dist, `${page}.html`), 'utf8')
  let largest = { file: '', bytes: 0 }
  for (const match of html.matchAll(referencePattern)) {
    const ref = resolve('/', match[1]!).slice(1)
    if (!ref.endsWith('.js')) continue
    const bytes = readFileSync(join(dist, `${ref}.br`)).length
    if (bytes > largest.bytes) largest = { file: ref, bytes }
  }
  return largest
}
