/*
 * Starts the event booking screen: the form request goes out first, then start loads its answer
 * into the page unless leftForSignIn has opened another screen.
 */
import '../../www/styles/base.css'
import '../../www/styles/event.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { eventFormWidgets } from './form-widgets.ts'
import { loadEventPage, sendOpeningRequest } from './load-event-page.ts'
import { qzSubmitEventForm } from './submit-event.ts'

sendOpeningRequest()
startScreen('page-event', {
  actions: { qzSubmitEventForm },
  widgets: eventFormWidgets,
  start: () => {
    if (!leftForSignIn()) return loadEventPage()
  },
})
