/** The home fragment's controls as the ordering code reads and restricts them. */

export function selectedOption(select: HTMLSelectElement): HTMLOptionElement | null {
  return select.selectedIndex < 0 ? null : (select.options[select.selectedIndex] ?? null)
}

/** An option inside a disabled group cannot be chosen either. */
export function isOptionDisabled(option: HTMLOptionElement): boolean {
  return (
    option.disabled || (option.parentElement instanceof HTMLOptGroupElement && option.parentElement.disabled)
  )
}

/** A control's value text; for a selector the selected option's value, null when it has none. */
export function valueOf(element: Element): string | null {
  if (element instanceof HTMLSelectElement) return selectedOption(element)?.value ?? null
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element.value
  return element.textContent
}

/**
 * Read-only keeps what the control shows and takes away every other choice. A selector has no read-only
 * state of its own, and a disabled one would look like a refused value, so its other options are disabled
 * instead: pointer and keyboard can then reach nothing but the choice it already shows.
 */
export function makeReadOnly(element: Element): void {
  if (element instanceof HTMLSelectElement) {
    const shown = selectedOption(element)
    for (const option of element.options) if (option !== shown) option.disabled = true
  } else if (
    element instanceof HTMLInputElement &&
    (element.type === 'checkbox' || element.type === 'radio')
  ) {
    // These ignore readOnly; a click (space bar included) is what toggles them.
    element.addEventListener('click', (event) => event.preventDefault())
  } else if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    element.readOnly = true
  } else {
    for (const inner of element.querySelectorAll('input, select, textarea')) makeReadOnly(inner)
  }
  element.setAttribute('aria-readonly', 'true')
}
