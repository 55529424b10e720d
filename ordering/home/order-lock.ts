import { makeReadOnly } from './controls.ts'

const lockedMessage = 'This order can no longer be modified!'

const inertMark = 'data-qz-inert'

/** A tap on an inert control does nothing, not even what the control would do by default. */
function doNothing(event: Event): void {
  event.preventDefault()
}

/**
 * The fragment may also have bound its selection with addEventListener, which replacing onclick does not reach;
 * one capturing listener on the document, added at the screen's start, stops such taps before they get to the
 * control. Returns the handle that removes it.
 */
export function guardInertControls(): () => void {
  const stop = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest(`[${inertMark}]`)) {
      event.preventDefault()
      event.stopPropagation()
    }
  }
  document.addEventListener('click', stop, true)
  return () => document.removeEventListener('click', stop, true)
}

function makeInert(control: HTMLElement): void {
  control.onclick = doNothing
  control.setAttribute(inertMark, '')
  control.setAttribute('aria-disabled', 'true')
}

/** Locks the order whose time is too close: nothing of it can be changed on this screen any more. */
export function lockOrder(timeSelect: HTMLSelectElement): void {
  for (const option of timeSelect.options) option.disabled = true
  makeReadOnly(timeSelect)
  for (const control of document.querySelectorAll<HTMLElement>('.qzEntreeSelectBtn')) makeInert(control)
  const side = document.getElementById('qz_mo_select_side')
  if (side) makeReadOnly(side)
  const notes = document.getElementById('qzNotes')
  if (notes) makeReadOnly(notes)
  const area = document.getElementById('qzDowMealArea')
  if (area) area.after(lockedBlock())
}

function lockedBlock(): HTMLElement {
  const block = document.createElement('div')
  block.className = 'qzOrderLocked'
  const paragraph = document.createElement('p')
  paragraph.textContent = lockedMessage
  block.append(paragraph)
  return block
}
