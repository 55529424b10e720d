/**
 * The frame of the kitchen's printable pages: one self-contained HTML file, no script and nothing fetched (its
 * policy forbids both), in the app's own colours and type. The colours are the app's design tokens, read from
 * its base style sheet, so a change of the app's palette reaches the printouts too.
 */
import { readFileSync } from 'node:fs'
import { Html, jsonEscape, markup } from '../lib/html.ts'

const baseCss = new URL('../../www/styles/base.css', import.meta.url)

/** The light scheme's custom properties of the app (`:root { --qz-… }`); paper is light. */
export function appTokens(css: string = readFileSync(baseCss, 'utf8')): string {
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
  return root
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration.startsWith('--qz-'))
    .map((declaration) => `${declaration};`)
    .join(' ')
}

const frameCss = `
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; background: var(--qz-bg); color: var(--qz-text); font-family: var(--qz-font); font-size: 11pt; line-height: 1.35; }
h1 { margin: 0 0 4px; font-size: 18pt; color: var(--qz-accent); }
h2 { margin: 18px 0 6px; font-size: 14pt; }
h3 { margin: 12px 0 4px; font-size: 12pt; }
p { margin: 4px 0; }
.qz-muted { color: var(--qz-muted); }
@media print { body { background: #fff; } }
`

/** The whole document; `body` is escaped already, `css` is our own. */
export function printPage(title: string, body: Html, css: string): string {
  // Our own text, put in raw: escaping would turn the quotes of font names into entities, which CSS never reads.
  const style = new Html(jsonEscape(`:root { ${appTokens()} }${frameCss}${css}`.replaceAll('</', '<\\/')))
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`.text
}
