/*
 * Sends the month's request, then starts the screen with its two actions.
 */
import '../../www/styles/base.css'
import '../../www/styles/menus-fragment.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { qzMM_load_month, qzSubmitSearchForm, sendOpeningMonth } from './menu-builder.ts'

sendOpeningMonth()
startScreen('page-menu-grid', {
  actions: { qzMM_load_month, qzSubmitSearchForm },
  start: () => {
    // Without an argument the load takes the phone's current month, as sendOpeningMonth() did.
    if (!leftForSignIn()) return qzMM_load_month()
  },
})
