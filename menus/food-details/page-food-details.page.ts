import '../../www/styles/base.css'
import '../../www/styles/menus-fragment.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { sendOpeningDetails, startDishScreen } from './dish-details.ts'

sendOpeningDetails()
startScreen('page-food-details', {
  start: () => {
    if (!leftForSignIn()) void startDishScreen()
  },
})
