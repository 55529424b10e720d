/**
 * HTML built from templates: every interpolated value is escaped unless it is already Html, so a stored name
 * such as "<script>" reaches the phone as text. Escaping quotes as well makes the same text safe in attributes.
 */

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

export type HtmlValue = Html | string | number | null | undefined | false | readonly HtmlValue[]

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

function render(value: HtmlValue): string {
  if (typeof value === 'string') return escapeHtml(value)
  if (value instanceof Html) return value.text
  // A number's decimal text holds nothing to escape.
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) {
    let out = ''
    for (const item of value as readonly HtmlValue[]) out += render(item)
    return out
  }
  return value === null || value === undefined || value === false ? '' : escapeHtml(String(value))
}

export function markup(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let out = strings[0] ?? ''
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '')
  return new Html(out)
}

/** An attribute that is present or not, such as `selected` or `disabled`. */
export function flag(name: string, on: boolean): Html {
  return new Html(on ? ` ${name}` : '')
}
