/*
 * Chooses the sheet once, when this module is first evaluated; the native one is imported only
 * when a sheet is shown.
 */
import { isNativePlatform } from '../detect.ts'
import type { ActionSheetPort } from './definitions.ts'
import { webActionSheet } from './web.ts'

export type { ActionSheetOptions, ActionSheetPort } from './definitions.ts'

export const actionSheet: ActionSheetPort = isNativePlatform()
  ? { show: (options) => import('./native.ts').then((module) => module.nativeActionSheet.show(options)) }
  : webActionSheet
