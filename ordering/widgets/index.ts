/**
 * The optional widgets of the home fragment and the confirmation text, which both screens declare. Each starts
 * only from its own data attribute, so a fragment without them behaves as before, and none of them sends a
 * request.
 */
import '../../www/styles/student-status.css'
import { widget } from '../../core/widgets.ts'
import { connectOrderSaved } from './order-saved.ts'
import { connectReminder } from './reminder.ts'

export const orderWidgets = [
  widget('[data-qz-reminder]', connectReminder),
  widget('[data-qz-order-saved]', connectOrderSaved),
]
