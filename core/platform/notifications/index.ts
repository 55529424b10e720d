/*
 * Chooses the notifications of this platform once, at load: the browser's directly, or the native
 * ones behind a dynamic import that each call awaits first, so a browser does not load the plugin
 * code.
 */
import { isNativePlatform } from '../detect.ts'
import type { NotificationsPort } from './definitions.ts'
import { webNotifications } from './web.ts'

export type { NotificationsPort, Permission, Reminder } from './definitions.ts'

const native = (): Promise<NotificationsPort> =>
  import('./native.ts').then((module) => module.nativeNotifications)

export const notifications: NotificationsPort = isNativePlatform()
  ? {
      requestPermission: () => native().then((port) => port.requestPermission()),
      schedule: (reminder) => native().then((port) => port.schedule(reminder)),
      cancel: (id) => native().then((port) => port.cancel(id)),
    }
  : webNotifications
