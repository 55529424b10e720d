/**
 * The phone's notifications as the order widgets reach them: loaded once a widget is set up rather than with the
 * screen, since nothing of them is needed to show the home fragment or the confirmation text. A widget starts the
 * load when it connects, so that a later tap (which may have to ask for permission, and some browsers grant that
 * only within the tap) finds the code in place.
 */
import type { NotificationsPort } from '../../core/platform/notifications/index.ts'

let loaded: NotificationsPort | null = null
let loading: Promise<NotificationsPort> | null = null

export function notificationsLater(): Promise<NotificationsPort> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('../../core/platform/notifications/index.ts').then(
    (module) => (loaded = module.notifications),
    (error: unknown) => {
      // A failed load (the network gone on a first visit) is tried again at the next use.
      loading = null
      throw error
    },
  )
  return loading
}

/** The notifications when they have loaded already; a tap's own handler asks them without waiting. */
export function notificationsLoaded(): NotificationsPort | null {
  return loaded
}
