import { isNativePlatform } from '../detect.ts'
import { webActionSheet } from './web.ts'

/** What an action sheet offers: its buttons in order, and the cancel button after them. */
export interface ActionSheetOptions {
  readonly buttons: readonly string[]
  readonly cancel: string
}

/** A sheet of choices sliding up from the bottom of the screen. */
export interface ActionSheetPort {
  /**
   * Shows the sheet; resolves with the 1-based index of the tapped button. The cancel button, Escape and any
   * other dismissal report the cancel button's index, `buttons.length + 1`.
   */
  show(options: ActionSheetOptions): Promise<number>
}

export const actionSheet: ActionSheetPort = isNativePlatform()
  ? { show: (options) => import('./native.ts').then((module) => module.nativeActionSheet.show(options)) }
  : webActionSheet
