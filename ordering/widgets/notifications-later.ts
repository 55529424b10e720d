/**
 * The phone's notifications as the order widgets reach them: loaded once the screen has painted rather than with
 * it, since nothing of them is needed to show the home fragment or the confirmation text, and on a slow network
 * their file would compete with the screen's own. A widget asks for them when it connects, so that a later tap
 * (which may have to ask for permission, and some browsers grant that only within the tap) finds the code in place.
 */
import type { NotificationsPort } from '../../core/platform/notifications/index.ts'
import { afterPaint } from '../../core/screen-loader.ts'

let loaded: NotificationsPort | null = null
let loading: Promise<NotificationsPort> | null = null

export function notificationsLater(): Promise<NotificationsPort> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= new Promise<void>((painted) => afterPaint(painted))
    .then(() => import('../../core/platform/notifications/index.ts'))
    .then(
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
