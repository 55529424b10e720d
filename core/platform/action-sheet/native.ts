/*
 * Shows the sheet through Capacitor's plugin and turns its 0-based result into the port's 1-based
 * index; a failure resolves as a dismissal.
 */
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import type { ActionSheetPort } from './index.ts'

export const nativeActionSheet: ActionSheetPort = {
  async show({ buttons, cancel }) {
    const options = [
      ...buttons.map((title) => ({ title })),
      { title: cancel, style: ActionSheetButtonStyle.Cancel },
    ]
    // Cancel comes last: with two buttons this is 3, and tapping Cancel at index 2 also gives 3.
    const dismissed = buttons.length + 1
    try {
      const result = await ActionSheet.showActions({ options })
      // The plugin counts from 0 and reports -1 for a sheet dismissed outside its buttons.
      return result.canceled || result.index < 0 ? dismissed : result.index + 1
    } catch (error) {
      console.error('Action sheet failed', error)
      return dismissed
    }
  },
}
