/**
 * The helper that the build puts before every `import()`: it loads the style sheets of the chunk being imported
 * (the config's resolveDependencies hands it no scripts; one would be left to the import itself), then the chunk.
 * Vite's own helper also preloads scripts, reads CSP nonces and tracks every link of the page; it is a third of the
 * file that every screen needs for its first frame. This one does what the build asks of it in a few lines.
 *
 * A sheet that fails to load fails the import, as Vite's does, and is tried afresh on the next import.
 */
import type { Plugin } from 'vite'

const helperId = '\0vite/preload-helper.js'

const helper = `
const sheets = {}
export const __vitePreload = (load, deps, importer) => {
  const styles = (deps || []).filter((dep) => dep.endsWith('.css'))
  if (styles.length === 0) return load()
  return Promise.all(styles.map((dep) => {
    const href = new URL(dep, importer).href
    return sheets[href] ||= new Promise((resolve, reject) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = href
      link.onload = resolve
      link.onerror = () => {
        delete sheets[href]
        link.remove()
        reject(new Error('Unable to load the style sheet ' + dep))
      }
      document.head.append(link)
    })
  })).then(load)
}
`

export function preloadHelperPlugin(): Plugin {
  return {
    name: 'qz-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helperId ? id : null),
    load: (id) => (id === helperId ? helper : null),
  }
}
