/**
 * The confirmation text marks the saved meal (`[data-qz-order-saved="day meal"]`): its reminder is cancelled,
 * since the student has ordered.
 */
import type { Connect } from '../../core/widgets.ts'
import { notificationsLater } from './notifications-later.ts'
import { reminderId } from './reminder-choice.ts'

export const connectOrderSaved: Connect<null> = (marker) => {
  const meal = marker.dataset.qzOrderSaved
  if (meal)
    void notificationsLater().then(
      (notifications) => notifications.cancel(reminderId(meal)),
      (error: unknown) => console.warn('The reminder could not be cancelled:', error),
    )
  return { instance: null, teardown: () => undefined }
}
