import '../../www/styles/base.css'
import '../../www/styles/event.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { registerWidget } from '../../core/widgets.ts'
import { connectDateField } from './date-fields.ts'
import { loadEventPage, sendOpeningRequest } from './load-event-page.ts'
import { connectOtherBeverages } from './other-beverages.ts'
import { qzSubmitEventForm } from './submit-event.ts'

sendOpeningRequest()
registerWidget('.custom_date', connectDateField)
registerWidget('#qzeb_other', connectOtherBeverages)
startScreen('page-event', {
  actions: { qzSubmitEventForm },
  start: () => {
    if (!leftForSignIn()) void loadEventPage()
  },
})
