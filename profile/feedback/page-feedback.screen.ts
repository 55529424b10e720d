/*
 * Hands the screen its submit and picture actions, plus the start step.
 */
import { startScreen } from '../../core/screen.ts'
import { changePicture } from './feedback-picture.ts'
import { qz_sfButton, startFeedback } from './submit-feedback.ts'

startScreen('page-feedback', {
  controls: { qz_sfButton, changePicture },
  start: startFeedback,
})
