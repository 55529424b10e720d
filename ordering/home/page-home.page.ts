import '../../www/styles/base.css'
import '../../www/styles/home-fragment.css'
import '../../www/styles/ordering.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { registerEntreeCarousel } from './entree-carousel.ts'
import { listenForChoices, qzLoadHomepage, startHome } from './load-homepage.ts'
import { sendOpeningRequest } from './opening-request.ts'
import '../widgets/index.ts'
import { qzGetMobileOrderData, qzSaveMobileOrdering } from './save-order.ts'

sendOpeningRequest()
registerEntreeCarousel()
startScreen('page-home', {
  actions: { qzSaveMobileOrdering, qzLoadHomepage, qzGetMobileOrderData },
  start: () => {
    if (leftForSignIn()) return
    listenForChoices()
    void startHome()
  },
})
