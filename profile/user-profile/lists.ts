/** The school and chapter lists: the server's list items as entries of a selector. */
import type { Answer } from '../../core/answer.ts'
import { htmlText } from '../../core/fragments.ts'

export interface ListItem {
  value: string
  title: string
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return htmlText(value)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/**
 * The items of a list answer, in the array's order; null when the answer is no list (then the screen reports the
 * list as not received). Items without a usable value or title are left out.
 */
export function listItems(answer: Answer): ListItem[] | null {
  if (answer.kind !== 'readable' || !Array.isArray(answer.value)) return null
  const items: ListItem[] = []
  for (const item of answer.value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue
    const { value, title } = item as { value?: unknown; title?: unknown }
    const valueText = text(value)
    const titleText = text(title)
    if (valueText !== null && titleText !== null) items.push({ value: valueText, title: titleText })
  }
  return items
}

/** Whether a list value names a stored id: a number and its decimal text count as equal. */
export function sameId(value: string, stored: string | null): boolean {
  if (stored === null) return false
  if (value === stored) return true
  const number = Number(stored)
  return stored.trim() !== '' && Number.isFinite(number) && String(number) === value
}

/** Adds one entry per item; returns whether an entry matched the stored id and was chosen. */
export function addEntries(
  select: HTMLSelectElement,
  items: readonly ListItem[],
  chosen: string | null,
): boolean {
  const before = select.options.length
  let matched = -1
  items.forEach((item, i) => {
    const option = document.createElement('option')
    option.value = item.value
    option.textContent = item.title
    if (matched < 0 && sameId(item.value, chosen)) matched = before + i
    select.append(option)
  })
  if (matched >= 0) select.selectedIndex = matched
  return matched >= 0
}
