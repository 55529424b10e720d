import '../../../www/styles/action-sheet.css'
import type { ActionSheetPort } from './index.ts'

/**
 * Our own sheet: a modal dialog at the bottom of the screen. The modal dialog keeps the focus inside and hides
 * the page from screen readers; Escape and a tap on the backdrop count as Cancel.
 */
export const webActionSheet: ActionSheetPort = {
  show({ buttons, cancel }) {
    const dialog = document.createElement('dialog')
    dialog.className = 'qzActionSheet'
    dialog.setAttribute('aria-label', 'Choose an action')
    const list = document.createElement('div')
    list.className = 'qzActionSheetButtons'
    const labels = [...buttons, cancel]
    const dismissed = labels.length
    return new Promise<number>((resolve) => {
      let settled = false
      const finish = (index: number) => {
        if (settled) return
        settled = true
        if (dialog.open) dialog.close()
        dialog.remove()
        resolve(index)
      }
      labels.forEach((label, i) => {
        const button = document.createElement('button')
        button.type = 'button'
        button.className =
          i === dismissed - 1 ? 'qzActionSheetButton qzActionSheetCancel' : 'qzActionSheetButton'
        button.textContent = label
        button.addEventListener('click', () => finish(i + 1))
        list.append(button)
      })
      dialog.append(list)
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault()
        finish(dismissed)
      })
      dialog.addEventListener('close', () => finish(dismissed))
      // A tap on the backdrop lands on the dialog itself, outside its buttons.
      dialog.addEventListener('click', (event) => {
        if (event.target === dialog) finish(dismissed)
      })
      document.body.append(dialog)
      try {
        dialog.showModal()
      } catch (error) {
        console.error('Action sheet could not open', error)
        return finish(dismissed)
      }
      list.querySelector('button')?.focus()
    })
  },
}
