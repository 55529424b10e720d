import '../../www/styles/base.css'
import '../../www/styles/menus-fragment.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { registerWidget } from '../../core/widgets.ts'
import { sendOpeningDetails, startDishScreen } from './dish-details.ts'
import { connectRatingSummary } from './rating-summary.ts'

sendOpeningDetails()
registerWidget('[data-qz-rating-count]', connectRatingSummary)
startScreen('page-food-details', {
  start: () => {
    if (!leftForSignIn()) void startDishScreen()
  },
})
