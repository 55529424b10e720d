import { registerPlugin } from '@capacitor/core'
import type { NotificationsPort, Permission } from './definitions.ts'

/** The few calls of the local-notifications plugin that reminders use. */
interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
  schedule(options: {
    notifications: {
      id: number
      title: string
      body: string
      schedule: { at: Date; allowWhileIdle: boolean }
    }[]
  }): Promise<unknown>
  cancel(options: { notifications: { id: number }[] }): Promise<void>
}

// The plugin's native half answers under this name once the app is built with the plugin.
const plugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications')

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

export const nativeNotifications: NotificationsPort = {
  requestPermission: () =>
    unavailableOnError<Permission>(async () => {
      const { display } = await plugin.checkPermissions()
      if (display === 'granted' || display === 'denied') return permissionOf(display)
      return permissionOf((await plugin.requestPermissions()).display)
    }, 'unavailable'),
  schedule: ({ id, at, title, body }) =>
    unavailableOnError<Permission>(async () => {
      const permission = permissionOf((await plugin.checkPermissions()).display)
      if (permission !== 'granted') return permission
      await plugin.cancel({ notifications: [{ id }] })
      if (at.getTime() > Date.now())
        await plugin.schedule({
          notifications: [{ id, title, body, schedule: { at, allowWhileIdle: true } }],
        })
      return permission
    }, 'unavailable'),
  cancel: (id) => unavailableOnError(() => plugin.cancel({ notifications: [{ id }] }), undefined),
}
