/**
 * A form's fields encoded as the browser submits it as application/x-www-form-urlencoded (without a submitter):
 * the named, enabled controls in document order (those outside the form that name it with `form=` included, and
 * those inside a datalist, which Chromium submits too), checkboxes and radios only while checked, one pair per
 * chosen option of a choice, no buttons and no file fields, line breaks as CR LF, spaces as "+". Nothing is
 * added beyond what the browser itself adds for the form's own attributes (`_charset_`, `dirname`).
 */
import { encodeFormComponent } from '../../core/pure/form-encoding.ts'

type Entry = readonly [name: string, value: string]

const buttonTypes = new Set(['submit', 'reset', 'button', 'image'])

/** Disabled itself, or inside a disabled fieldset other than in that fieldset's first legend. */
function isDisabled(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): boolean {
  if (control.disabled) return true
  for (
    let fieldset = control.closest('fieldset');
    fieldset;
    fieldset = fieldset.parentElement?.closest('fieldset') ?? null
  ) {
    if (!fieldset.disabled) continue
    const legend = fieldset.querySelector(':scope > legend')
    if (!legend?.contains(control)) return true
  }
  return false
}

/** An option inside a disabled group is disabled too. */
function isOptionDisabled(option: HTMLOptionElement): boolean {
  return (
    option.disabled || (option.parentElement instanceof HTMLOptGroupElement && option.parentElement.disabled)
  )
}

function entriesOf(control: Element): Entry[] {
  if (!(
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement
  ))
    return []
  const name = control.name
  if (name === '' || isDisabled(control)) return []
  if (control instanceof HTMLSelectElement) {
    return [...control.options]
      .filter((option) => option.selected && !isOptionDisabled(option))
      .map((option) => [name, option.value])
  }
  if (control instanceof HTMLTextAreaElement) return [[name, control.value], ...direction(control)]
  const type = control.type
  if (buttonTypes.has(type) || type === 'file') return []
  if ((type === 'checkbox' || type === 'radio') && !control.checked) return []
  // The browser's own rule: a hidden field named _charset_ carries the encoding the form is sent in.
  if (type === 'hidden' && name.toLowerCase() === '_charset_') return [[name, 'UTF-8']]
  return [[name, control.value], ...(textTypes.has(type) ? direction(control) : [])]
}

const textTypes = new Set(['text', 'search', 'tel', 'url', 'email', 'password'])

/** A `dirname` attribute asks the browser to send the field's writing direction under that name as well. */
function direction(control: HTMLInputElement | HTMLTextAreaElement): Entry[] {
  const dirname = control.getAttribute('dirname')
  if (!dirname) return []
  return [[dirname, isRightToLeft(control) ? 'rtl' : 'ltr']]
}

function isRightToLeft(control: Element): boolean {
  try {
    return control.matches(':dir(rtl)')
  } catch {
    // Engines without :dir() still give the resolved direction through the computed style.
    return getComputedStyle(control).direction === 'rtl'
  }
}

const lineBreaks = /\r\n|\r|\n/g

/**
 * The browser escapes ! ' ( ) ~ in a form submission, which the request encoding keeps as they are; the
 * encoding writes these characters only for themselves, never inside an escape, so they can be replaced after.
 */
function encodeAsBrowser(text: string): string {
  return encodeFormComponent(text.replace(lineBreaks, '\r\n')).replace(
    /[!'()~]/g,
    (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase(),
  )
}

/** The pairs the form submits, in order. */
export function formEntries(form: HTMLFormElement): Entry[] {
  return [...form.elements].flatMap(entriesOf)
}

/** The form's body as the browser would submit it. */
export function formBody(form: HTMLFormElement): string {
  return formEntries(form)
    .map(([name, value]) => `${encodeAsBrowser(name)}=${encodeAsBrowser(value)}`)
    .join('&')
}
