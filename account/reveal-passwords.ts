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
