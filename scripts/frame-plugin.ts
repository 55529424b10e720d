/**
 * Expands each page's `<qz-frame>` into the static frame of its screen (header, footer, busy indicator, banner,
 * preloader, notice host) from the screen catalogue, `<qz-partial name="…">` into a shared piece of markup from
 * www/partials/, and `<qz-switches list="…">` into the settings screen's preference switches. Runs before Vite's own HTML handling, so that the assets the frame names are bundled as usual.
 */
import { readFileSync } from 'node:fs'
import { basename, dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { isPageName, type PageName } from '../core/pure/catalogue.ts'
import { bodyClasses, frameMarkup } from '../core/pure/frame-markup.ts'
import { svgDataUrl } from '../core/pure/frame-pictures.ts'
import { expandSwitches } from '../profile/pure/switch-markup.ts'

const repository = resolve(import.meta.dirname, '..')
const partials = resolve(repository, 'www/partials')
const favicon = '<link rel="icon" href="/images/icon.svg" type="image/svg+xml" />'

/**
 * The tab's icon of a built page as a data address: the browser asks for a page's icon while the page loads, and
 * on a first visit over a slow network that request would take one of its few connections to the server.
 */
function inlineFavicon(html: string): string {
  const svg = readFileSync(resolve(repository, 'www/public/images/icon.svg'), 'utf8')
    .replace(/\s*\n\s*/g, '')
    .replace(/"/g, "'")
  return html.replace(favicon, `<link rel="icon" href="${svgDataUrl(svg)}" type="image/svg+xml" />`)
}

function pageOf(filename: string): PageName {
  const name = basename(filename, '.html')
  if (!isPageName(name)) throw new Error(`${basename(filename)} is not a page of the screen catalogue`)
  return name
}

function partial(name: string): string {
  if (!/^[a-z-]+$/.test(name)) throw new Error(`Bad partial name "${name}"`)
  return readFileSync(resolve(partials, `${name}.html`), 'utf8').trim()
}

export function expandPage(html: string, page: PageName): string {
  const withPartials = expandSwitches(
    html.replace(/<qz-partial name="([^"]*)"><\/qz-partial>/g, (_, name: string) => partial(name)),
  )
  const frames = withPartials.match(/<qz-frame>[\s\S]*?<\/qz-frame>/g) ?? []
  if (frames.length !== 1) throw new Error(`${page}.html needs exactly one <qz-frame> element`)
  return withPartials
    .replace(/<qz-frame>([\s\S]*?)<\/qz-frame>/, (_, content: string) => frameMarkup(page, content.trim()))
    .replace(/<body([^>]*)>/, (_, attributes: string) => `<body${attributes} class="${bodyClasses(page)}">`)
}

export function framePlugin(): Plugin {
  let serving = false
  return {
    name: 'qz-frame',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    configureServer(server) {
      // Pages include partials when they are served, so a changed partial needs a reload.
      server.watcher.add(partials)
      server.watcher.on('change', (file) => {
        if (dirname(file) === partials) server.ws.send({ type: 'full-reload' })
      })
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        const page = pageOf(context.filename)
        const expanded = expandPage(html, page)
        if (!serving) return inlineFavicon(expanded)
        // The entries live beside www/, outside the served root; the dev server reaches them through /@fs/.
        return expanded.replace(/src="\.\.\/([^"]+)"/g, (_, path: string) => {
          const absolute = resolve(dirname(context.filename), '..', path)
          return `src="/@fs/${relative('/', absolute)}"`
        })
      },
    },
  }
}
