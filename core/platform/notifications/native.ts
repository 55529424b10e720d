import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { NotificationsPort, Permission } from './definitions.ts'

function permissionOf(display: string): Permission {
  return display === 'granted' ? 'granted' : 'denied'
}

async function unavailableOnError<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work()
  } catch (error) {
    // A build without the plugin rejects every call: the reminder is then simply not there.
    console.warn('Local notifications are unavailable', error)
    return fallback
  }
}

/**
 * Whether a reminder may be an exact alarm. Android 12 and later leave exact alarms to the student; asked for
 * one without that right, the plugin opens the system settings, which must happen only on the student's tap.
 * iOS has no such setting (the plugin rejects the call there): its notifications come on time.
 */
async function exactAllowed(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted'
}

export const nativeNotifications: NotificationsPort = {
  requestPermission: () =>
    unavailableOnError<Permission>(async () => {
      const { display } = await LocalNotifications.checkPermissions()
      const permission =
        display === 'granted' || display === 'denied'
          ? permissionOf(display)
          : permissionOf((await LocalNotifications.requestPermissions()).display)
      // A reminder minutes before a cutoff is worth little late: ask once, when the student turns it on.
      if (permission === 'granted' && !(await exactAllowed()))
        await LocalNotifications.changeExactNotificationSetting()
      return permission
    }, 'unavailable'),
  schedule: ({ id, at, title, body }) =>
    unavailableOnError<Permission>(async () => {
      const permission = permissionOf((await LocalNotifications.checkPermissions()).display)
      if (permission !== 'granted') return permission
      await LocalNotifications.cancel({ notifications: [{ id }] })
      if (at.getTime() > Date.now()) {
        const isExactNotification = await exactAllowed()
        await LocalNotifications.schedule({
          notifications: [{ id, title, body, schedule: { at, allowWhileIdle: true }, isExactNotification }],
        })
      }
      return permission
    }, 'unavailable'),
  cancel: (id) => unavailableOnError(() => LocalNotifications.cancel({ notifications: [{ id }] }), undefined),
}
