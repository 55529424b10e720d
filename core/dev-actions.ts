/**
 * Development aid: server fragments call the screen's actions by name from inline handlers, and a misspelt or
 * unregistered name would otherwise fail only when tapped. Every plain call in a handler must name a function
 * of the page.
 */
const plainCall = /(?<![\w$.])([A-Za-z_$][\w$]*)\s*\(/g
const keywords = new Set([
  'if',
  'for',
  'while',
  'switch',
  'catch',
  'return',
  'typeof',
  'void',
  'function',
  'new',
])

export function reportUnknownActions(content: ParentNode): void {
  const scope = window as unknown as Record<string, unknown>
  for (const element of content.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (!attribute.name.startsWith('on')) continue
      for (const [, name] of attribute.value.matchAll(plainCall)) {
        if (!keywords.has(name) && typeof scope[name] !== 'function') {
          console.error(`Fragment calls the action "${name}", which this screen does not register`)
        }
      }
    }
  }
}
