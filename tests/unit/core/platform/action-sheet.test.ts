/*
 * Checks a dialog whose show() promise settles with a button number counted from 1: the given
 * buttons in order, then Cancel. Two buttons therefore give 1 and 2, and 3 for each way of
 * dismissing the sheet. The dialog is gone from the document once it has been answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webActionSheet } from '../../../../core/platform/action-sheet/web.ts'

const options = { buttons: ['Choose from library', 'Take photo'], cancel: 'Cancel' }

function sheetButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('dialog.qzActionSheet button')]
}

afterEach(() => document.body.replaceChildren())

describe('the browser action sheet', () => {
  it('labels its buttons in order with Cancel last, focuses the first, and goes away after a tap', async () => {
    const shown = webActionSheet.show(options)
    expect(sheetButtons().map((button) => button.textContent)).toEqual([
      'Choose from library',
      'Take photo',
      'Cancel',
    ])
    expect(document.activeElement).toBe(sheetButtons()[0])
    // Index 1 in the DOM list is the second button, which is reported as 2.
    sheetButtons()[1]!.click()
    expect(await shown).toBe(2)
    expect(document.querySelector('dialog')).toBeNull()
  })

  // Escape is played by the cancel event that browsers fire on a dialog for that key. A click on
  // the dialog element itself, not on a button, stands for the backdrop.
  it.each([
    ['the cancel button', () => sheetButtons()[2]!.click()],
    [
      'Escape',
      () => document.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
    ['a tap on the backdrop', () => document.querySelector('dialog')!.click()],
  ])('reports %s as the cancel index', async (_, dismiss) => {
    const shown = webActionSheet.show(options)
    dismiss()
    expect(await shown).toBe(3)
    expect(document.querySelector('dialog')).toBeNull()
  })
})
