/**
 * The confirmation text marks the saved meal (`[data-qz-order-saved="day meal"]`): its reminder is cancelled,
 * since the student has ordered.
 */
import type { Connect } from '../../core/widgets.ts'
import { notifications } from '../../core/platform/notifications/index.ts'
import { reminderId } from './reminder-choice.ts'

export const connectOrderSaved: Connect<null> = (marker) => {
  const meal = marker.dataset.qzOrderSaved
  if (meal) void notifications.cancel(reminderId(meal))
  return { instance: null, teardown: () => undefined }
}
