/*
 * Sends the dish's request, then starts the screen, whose load reads that answer.
 */
import '../../www/styles/base.css'
import '../../www/styles/menus-fragment.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { sendOpeningDetails, startDishScreen } from './dish-details.ts'
import { ratingSummary } from './rating-summary.ts'

sendOpeningDetails()
startScreen('page-food-details', {
  widgets: [ratingSummary],
  start: () => {
    // When leftForSignIn() is true, no dish loads and no star listener is added.
    if (!leftForSignIn()) return startDishScreen().loaded
  },
})
