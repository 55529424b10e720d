/**
 * The console's style sheet and script, served from /kitchen/ itself so that its policy can say 'self' and
 * nothing more. The colours are the app's design tokens, read from its base style sheet: the light scheme, and
 * the dark one when the device asks for it.
 */
import { readFileSync } from 'node:fs'

const baseCss = new URL('../../www/styles/base.css', import.meta.url)
const ownCss = new URL('./assets/console.css', import.meta.url)
const ownScript = new URL('./assets/console.js', import.meta.url)

function block(css: string, selector: RegExp): string {
  return selector.exec(css)?.[1]?.trim() ?? ''
}

export function consoleCss(base: string = readFileSync(baseCss, 'utf8')): string {
  const light = block(base, /:root\s*\{([^}]*)\}/)
  const dark = block(base, /:root\[data-theme='dark'\]\s*\{([^}]*)\}/)
  return `:root { ${light} }\n@media (prefers-color-scheme: dark) { :root { ${dark} } }\n${readFileSync(ownCss, 'utf8')}`
}

export function consoleScript(): string {
  return readFileSync(ownScript, 'utf8')
}
