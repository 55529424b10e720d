/** Reading the account forms' fields, and the control that shows or hides their passwords. */

/** The value of a text or password field, or the empty text when the page lacks it. */
export function fieldValue(id: string): string {
  const field = document.getElementById(id)
  return field instanceof HTMLInputElement ? field.value : ''
}

export function isTicked(id: string): boolean {
  const field = document.getElementById(id)
  return field instanceof HTMLInputElement && field.checked
}

/**
 * A button whose aria-controls names password fields: each press shows them as text or hides them again, and
 * the button's label says which it does next ("Show" or "Hide").
 */
export function revealPasswords(control: HTMLElement): void {
  const show = control.dataset.shown !== 'true'
  for (const id of (control.getAttribute('aria-controls') ?? '').split(/\s+/)) {
    const field = document.getElementById(id)
    if (field instanceof HTMLInputElement) field.type = show ? 'text' : 'password'
  }
  control.dataset.shown = String(show)
  const label = control.querySelector('.qzRevealLabel')
  if (label) label.textContent = show ? 'Hide' : 'Show'
}
