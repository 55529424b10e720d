/**
 * The one HTML escaper of the app and the server: a text put into markup, whether between tags or inside a
 * quoted attribute, reads as itself.
 */

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

const special = /[&<>"']/
const specials = /[&<>"']/g

export function escapeHtml(text: string): string {
  // Most texts hold nothing to escape: testing first spares the replacement and a copy of the text.
  return special.test(text) ? text.replace(specials, (ch) => entities[ch] ?? ch) : text
}
