/*
 * Starts the reset screen with its single action, the reset request.
 */
import { startScreen } from '../../core/screen.ts'
import { qz_rpButton } from './request-reset.ts'

startScreen('page-forget-password', {
  controls: { qz_rpButton },
})
