import { isNativePlatform } from '../detect.ts'
import type { NotificationsPort } from './definitions.ts'
import { webNotifications } from './web.ts'

export type { NotificationsPort, Permission, Reminder } from './definitions.ts'

const native = (): Promise<NotificationsPort> =>
  import('./native.ts').then((module) => module.nativeNotifications)

const platform: NotificationsPort = isNativePlatform()
  ? {
      requestPermission: () => native().then((port) => port.requestPermission()),
      schedule: (reminder) => native().then((port) => port.schedule(reminder)),
      cancel: (id) => native().then((port) => port.cancel(id)),
    }
  : webNotifications

/**
 * Asking leaves the app for the system's permission dialog and, on Android 12 and later, its exact-alarm settings
 * page; coming back from either is no resume that sends the screen home.
 */
export const notifications: NotificationsPort = {
  async requestPermission() {
    // Loaded only here, at a tap: the screens whose first frame shows a reminder switch (the order confirmation)
    // then need none of the lifecycle's code, and its files, before that frame.
    const { lifecycle } = await import('../lifecycle/index.ts')
    const release = lifecycle.holdResume()
    try {
      return await platform.requestPermission()
    } finally {
      release()
    }
  },
  schedule: (reminder) => platform.schedule(reminder),
  cancel: (id) => platform.cancel(id),
}
