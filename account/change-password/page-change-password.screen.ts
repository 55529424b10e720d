import { startScreen } from '../../core/screen.ts'
import { revealPasswords } from '../reveal-passwords.ts'
import { qz_upButton } from './change-password.ts'

startScreen('page-change-password', {
  controls: { qz_upButton, revealPasswords },
})
