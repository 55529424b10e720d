import type { NotificationsPort, Permission } from './definitions.ts'

// A browser shows a notification only while the page that asked for it is open: each reminder is a timer of
// this page, and a page left behind takes its reminders with it.
const timers = new Map<number, ReturnType<typeof setTimeout>>()
/** setTimeout runs at once for delays past 2^31 - 1 ms (about 24 days). */
const longestDelay = 2 ** 31 - 1

function current(): Permission {
  if (typeof Notification === 'undefined') return 'unavailable'
  return Notification.permission === 'granted' ? 'granted' : 'denied'
}

export const webNotifications: NotificationsPort = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unavailable'
    if (Notification.permission === 'default') await Notification.requestPermission()
    return current()
  },
  async schedule({ id, at, title, body }) {
    const permission = current()
    if (permission !== 'granted') return permission
    await this.cancel(id)
    const delay = at.getTime() - Date.now()
    if (delay <= 0 || delay > longestDelay) return permission
    timers.set(
      id,
      setTimeout(() => {
        timers.delete(id)
        new Notification(title, { body, tag: `qz-reminder-${id}` })
      }, delay),
    )
    return permission
  },
  cancel(id) {
    clearTimeout(timers.get(id))
    timers.delete(id)
    return Promise.resolve()
  },
}
