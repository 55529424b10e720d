/** The value of a text or password field, or the empty text when the page lacks it. */
export function fieldValue(id: string): string {
  const field = document.getElementById(id)
  return field instanceof HTMLInputElement ? field.value : ''
}
