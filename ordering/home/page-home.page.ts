import '../../www/styles/base.css'
import '../../www/styles/home-fragment.css'
import '../../www/styles/ordering.css'
import { startScreen } from '../../core/screen.ts'
import { startHome } from './home-screen.ts'
import { sendOpeningRequest } from './opening-request.ts'
import { registerEntreeCarousel } from './home-carousel.ts'
import { qzLoadHomepage } from './load-homepage.ts'
import { qzGetMobileOrderData } from './order-data.ts'
import { qzSaveMobileOrdering } from './save-order.ts'
import '../widgets/index.ts'

sendOpeningRequest()
registerEntreeCarousel()
startScreen('page-home', {
  actions: { qzSaveMobileOrdering, qzLoadHomepage, qzGetMobileOrderData },
  start: () => void startHome(),
})
