/*
 * Sends the opening day's request before handing the screen its actions, widgets and start step,
 * so the request need not wait for the start.
 */
import '../../www/styles/base.css'
import '../../www/styles/home-fragment.css'
import '../../www/styles/ordering.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { entreeCarousel } from './entree-carousel.ts'
import { listenForChoices, qzLoadHomepage, startHome } from './load-homepage.ts'
import { sendOpeningRequest } from './opening-request.ts'
import { guardInertControls } from './order-lock.ts'
import { orderWidgets } from '../widgets/index.ts'
import { qzGetMobileOrderData, qzSaveMobileOrdering } from './save-order.ts'

sendOpeningRequest()
startScreen('page-home', {
  actions: { qzSaveMobileOrdering, qzLoadHomepage, qzGetMobileOrderData },
  widgets: [entreeCarousel, ...orderWidgets],
  start: () => {
    // When this holds, no listener is bound and startHome does not run.
    if (leftForSignIn()) return
    listenForChoices()
    // The returned remover is dropped, so the guard lasts as long as the document.
    guardInertControls()
    return startHome()
  },
})
