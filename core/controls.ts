/** The page's own controls by id, as screens read them; a control the page lacks reads as empty. */

export function selectById(id: string): HTMLSelectElement | null {
  const element = document.getElementById(id)
  return element instanceof HTMLSelectElement ? element : null
}

/** Whether the tick box is ticked; false when the page lacks it. */
export function isTicked(id: string): boolean {
  const field = document.getElementById(id)
  return field instanceof HTMLInputElement && field.checked
}

/** The value of a text or password field, or the empty text when the page lacks it. */
export function fieldValue(id: string): string {
  const field = document.getElementById(id)
  return field instanceof HTMLInputElement ? field.value : ''
}
