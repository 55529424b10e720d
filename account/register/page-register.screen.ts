import { startScreen } from '../../core/screen.ts'
import { revealPasswords } from '../reveal-passwords.ts'
import { qz_caButton } from './create-account.ts'

startScreen('page-register', {
  controls: { qz_caButton, revealPasswords },
})
