/*
 * Starts the reset screen straight from static imports, with no separately loaded screen module in
 * between.
 */
import '../../www/styles/base.css'
import '../../www/styles/account.css'
import '../../www/styles/account-forms.css'
import { startScreen } from '../../core/screen.ts'
import { qz_rpButton } from './request-reset.ts'

startScreen('page-forget-password', {
  controls: { qz_rpButton },
})
