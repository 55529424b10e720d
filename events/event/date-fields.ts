/**
 * The date fields' picker: a native date input laid over each `custom_date` text field, invisible but on top,
 * so that a tap opens the phone's own date picker (iOS has no way to open it from a script). A chosen date is
 * written into the text field as m/d/y; the picker has no name, so the form never sends it.
 */
import type { Connect } from '../../core/widgets.ts'
import { dateFieldText, dayOfDateField } from '../pure/event-rules.ts'

function labelText(field: HTMLInputElement): string {
  const label = field.labels?.[0]?.textContent?.trim()
  return label || field.getAttribute('aria-label') || field.placeholder || 'Date'
}

export const connectDateField: Connect<HTMLInputElement | null> = (field) => {
  if (!(field instanceof HTMLInputElement)) return { instance: null, teardown: () => undefined }
  const listening = new AbortController()
  const on = { signal: listening.signal }
  const holder = document.createElement('span')
  holder.className = 'qz-date-holder'
  const picker = document.createElement('input')
  picker.type = 'date'
  picker.className = 'qz-date-picker'
  picker.setAttribute('aria-label', `${labelText(field)}: choose a date`)
  field.before(holder)
  holder.append(field, picker)

  const follow = (): void => {
    picker.value = dayOfDateField(field.value) ?? ''
  }
  follow()
  field.addEventListener('input', follow, on)
  field.addEventListener('change', follow, on)

  picker.addEventListener(
    'change',
    () => {
      field.value = dateFieldText(picker.value) ?? ''
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
    },
    on,
  )
  // Desktop browsers open the calendar only from its icon; a tap anywhere on the field should open it.
  picker.addEventListener(
    'click',
    () => {
      if (typeof picker.showPicker !== 'function') return
      try {
        picker.showPicker()
      } catch (error) {
        // Refused outside a user gesture or in a frame of another origin: the native input still works.
        console.debug('The date picker could not be opened from a script', error)
      }
    },
    on,
  )

  const teardown = (): void => {
    listening.abort()
    picker.remove()
    if (holder.isConnected) holder.replaceWith(field)
  }
  return { instance: picker, teardown }
}
