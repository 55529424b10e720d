/** A student's placeholder picture: initials on a colour chosen from the name. */
import { escapeHtml } from '../../core/pure/html-escape.ts'
import { seedOf } from '../lib/random.ts'

/**
 * The index is a remainder by the array's length, so adding, removing or reordering a colour
 * changes the background of names already drawn.
 */
const colours = ['#3b6ea5', '#b5523b', '#4f8a3c', '#8a4f9e', '#c08a1e', '#2f8f8a', '#a83e6b', '#5a6472']

export function initials(firstName: string, lastName: string): string {
  // Spreading splits by code point, so a first character outside the basic plane stays whole. A
  // blank name adds nothing: " ana " with "" gives "A", and two blank names give "?".
  return `${[...firstName.trim()][0] ?? ''}${[...lastName.trim()][0] ?? ''}`.toUpperCase() || '?'
}

export function avatarSvg(firstName: string, lastName: string): string {
  const background = colours[seedOf(`${firstName} ${lastName}`) % colours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img">
<title>${escapeHtml(`${firstName} ${lastName}`)}</title>
<rect width="200" height="200" fill="${background}"/>
<circle cx="100" cy="100" r="92" fill="#ffffff" opacity="0.08"/>
<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif" font-size="84" font-weight="600" fill="#ffffff">${escapeHtml(initials(firstName, lastName))}</text>
</svg>`
}
