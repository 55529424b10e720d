/**
 * HTML built from templates: every interpolated value is escaped unless it is already Html, so a stored name
 * such as "<script>" reaches the phone as text. Escaping quotes as well makes the same text safe in attributes.
 *
 * Html keeps its markup in the form it takes inside a JSON string. Every answer that carries markup is JSON, and
 * escaping kilobytes of markup for JSON at each answer costs more than building it: a template's own text is
 * escaped once, and an interpolated text once as it goes in.
 */
import { escapeHtml } from '../../core/pure/html-escape.ts'

export class Html {
  /** `json`: the markup as it stands between the quotes of a JSON string. */
  constructor(readonly json: string) {}

  get text(): string {
    return JSON.parse(`"${this.json}"`) as string
  }

  toString(): string {
    return this.text
  }
}

export type HtmlValue = Html | string | number | null | undefined | false | readonly HtmlValue[]

/** Characters that JSON.stringify writes otherwise than as themselves; surrogates count for lone ones. */
// eslint-disable-next-line no-control-regex -- the control characters are what JSON escapes
const jsonSpecial = /["\\\u0000-\u001f\ud800-\udfff]/

/**
 * The text as it stands inside a JSON string, exactly as JSON.stringify writes it. Texts are escaped whole, so a
 * surrogate pair is never split; the pieces put side by side are template texts and whole values.
 */
export function jsonEscape(text: string): string {
  return jsonSpecial.test(text) ? JSON.stringify(text).slice(1, -1) : text
}

/** Each template's own texts, escaped for JSON on its first use: a template's strings array is always the same. */
const templates = new WeakMap<TemplateStringsArray, readonly string[]>()

function templateParts(strings: TemplateStringsArray): readonly string[] {
  let parts = templates.get(strings)
  if (!parts) {
    parts = strings.map(jsonEscape)
    templates.set(strings, parts)
  }
  return parts
}

function render(value: HtmlValue): string {
  if (typeof value === 'string') return jsonEscape(escapeHtml(value))
  if (value instanceof Html) return value.json
  // A number's decimal text holds nothing to escape.
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) {
    let out = ''
    for (const item of value as readonly HtmlValue[]) out += render(item)
    return out
  }
  return value === null || value === undefined || value === false ? '' : jsonEscape(escapeHtml(String(value)))
}

export function markup(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  const parts = templateParts(strings)
  let out = parts[0] ?? ''
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (parts[i + 1] ?? '')
  return new Html(out)
}

/** An attribute that is present or not, such as `selected` or `disabled`. */
export function flag(name: string, on: boolean): Html {
  return new Html(on ? ` ${jsonEscape(name)}` : '')
}

export type JsonMember = Html | string | number | boolean | null

/** Member names as JSON writes them, with their colon: the answers use a handful of names. */
const memberNames = new Map<string, string>()

function memberName(name: string): string {
  let written = memberNames.get(name)
  if (written === undefined) {
    written = `${JSON.stringify(name)}:`
    memberNames.set(name, written)
  }
  return written
}

/** The JSON text of an object, as JSON.stringify writes it with each Html member as its markup's text. */
export function jsonObject(members: Readonly<Record<string, JsonMember>>): string {
  let out = ''
  for (const name of Object.keys(members)) {
    const value = members[name]
    out += `${out === '' ? '{' : ','}${memberName(name)}`
    out += value instanceof Html ? `"${value.json}"` : JSON.stringify(value ?? null)
  }
  return out === '' ? '{}' : `${out}}`
}
