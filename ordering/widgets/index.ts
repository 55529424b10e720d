/**
 * The optional widgets of the home fragment and the confirmation text, registered when a screen imports this
 * module. Each starts only from its own data attribute, so a fragment without them behaves as before, and none
 * of them sends a request.
 */
import '../../www/styles/student-status.css'
import { registerWidget } from '../../core/widgets.ts'
import { connectOrderSaved } from './order-saved.ts'
import { connectReminder } from './reminder.ts'

registerWidget('[data-qz-reminder]', connectReminder)
registerWidget('[data-qz-order-saved]', connectOrderSaved)
