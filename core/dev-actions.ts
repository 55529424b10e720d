/**
 * Development aid: server fragments call the screen's actions by name from inline handlers, and a misspelt or
 * unregistered name would otherwise fail silently only when tapped. Names with the app's prefix are checked.
 */
const called = /\b(qz\w*)\s*\(/g

export function reportUnknownActions(content: ParentNode): void {
  const scope = window as unknown as Record<string, unknown>
  for (const element of content.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (!attribute.name.startsWith('on')) continue
      for (const [, name] of attribute.value.matchAll(called)) {
        if (typeof scope[name] !== 'function') {
          console.error(`Fragment calls the action "${name}", which this screen does not register`)
        }
      }
    }
  }
}
