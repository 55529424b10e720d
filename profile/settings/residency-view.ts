/** The residency selector as the settings screen's first frame shows it, from the store. */
import { selectById } from '../../core/controls.ts'
import { store } from '../../core/store.ts'

const selector = (): HTMLSelectElement | null => selectById('qzRS')

/** The stored status as the entry to choose: null for no status, otherwise the value's text form. */
export function residencyEntry(stored: string | null): string | null {
  if (stored === null) return null
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return null
  }
  if (value === 0 || value === false || value === null || value === '') return null
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** An unsaved residency (qzTempRS) takes the place of the stored one. */
export function showResidency(): void {
  const select = selector()
  if (!select) return
  const temporary = store.get('qzTempRS')
  const entry = residencyEntry(temporary !== null && temporary !== '' ? temporary : store.get('qzRS'))
  if (entry === null) {
    select.value = '0'
    return
  }
  const option = [...select.options].find((candidate) => candidate.value === entry)
  // A status the selector does not offer leaves no entry chosen rather than a wrong one.
  select.selectedIndex = option ? option.index : -1
}
